/*
 * Walks a new user through a whole first order, from typed text to the shared picture of its
 * report. Sign-in happens in the middle, set off by the first submit, so the same button is
 * pressed twice: once to reach sign-in and once to send the order. The numbered screenshots follow
 * the steps in order.
 */
import { expect, test } from '@playwright/test';

import { shot, signInWithGoogle, startAsNewUser } from './helpers';

test('first order: sign in, submit a British English text, read its report', async ({ page }) => {
  await startAsNewUser(page);
  await shot(page, '1-home');

  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const text = page.getByPlaceholder('Enter the English text to check');
  // "color" is correct in American English, so its being marked later shows that the British
  // choice below reached the check.
  await text.fill('I like the color of this house. She go to school every day.');
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await shot(page, '2-text');

  // Signed out, submit opens sign-in first and comes back to the text.
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await shot(page, '3-sign-in');
  await signInWithGoogle(page);
  // The typed text must survive the trip through sign-in, since the second submit sends it without
  // filling it again.
  await expect(text).toHaveValue(/the color of this house/);
  await expect(page.getByTestId('free-check-tip').first()).toContainText('1');

  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(page.getByText('Checking your text. The report will be ready soon.')).toBeVisible();
  await expect(page.getByText('My Reports', { exact: true })).toBeVisible();
  await shot(page, '4-report-list');

  // The check runs on the service; the list picks the count up by itself.
  const count = page.getByTestId('report-error-count').first();
  // Any whole number will do here, even 0; the wait is for the count to arrive.
  await expect(count).toHaveText(/^\d+$/, { timeout: 30_000 });
  await expect(
    page.getByText('Checking your text. The report will be ready soon.'),
  ).not.toBeInViewport();
  await count.click();

  await expect(page.getByText('Report Details', { exact: true })).toBeVisible();
  const marked = page.getByTestId('marked-text');
  await expect(marked).toContainText('I like the color of this house.');
  await shot(page, '5-report');
  // The exact match needs an element whose whole text is "color", so the marked word is tapped and
  // not the sentence around it.
  await marked.getByText('color', { exact: true }).click();
  await expect(page.getByTestId('problem-dialog')).toContainText('colour');
  await shot(page, '6-problem');
  await page.getByTestId('problem-dialog').getByRole('button', { name: 'OK' }).click();

  // Sharing draws the report's summary into a PNG; a headless browser has no share sheet, so it downloads.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  await page.getByRole('button', { name: 'Summary picture', exact: true }).click();
  expect((await download).suggestedFilename()).toBe('report.png');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
});
