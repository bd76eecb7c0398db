/*
 * Drives the text entry page in a browser: its length limit, the texts it refuses, the draft it
 * keeps and the ways to submit. Each test starts as a new user and opens the page from a "Start
 * proofreading" button; tests that expect an order to be sent sign in first. Results are read from
 * the toasts, the counter and the field, and from the order/submit requests that leave the
 * browser.
 */
import { expect, test, type Page } from '@playwright/test';

import { finalShot, signInFromMeTab, startAsNewUser, toast } from './helpers';

/**
 * A locator looks its element up at each use, so this also finds the field again after a reload.
 */
const field = (page: Page) => page.getByPlaceholder('Enter the English text to check');

/** Signs a new user in from the Me tab and goes back to the home tab. */
async function signInAndGoHome(page: Page): Promise<void> {
  await signInFromMeTab(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
}

/**
 * Needs Home on screen, since the button is there; waiting for the field lets callers type at
 * once.
 */
async function openTextPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await expect(field(page)).toBeVisible();
}

test('a paste over 50,000 characters ending in an emoji is cut after the emoji and sent', async ({
  page,
}) => {
  await startAsNewUser(page);
  await signInAndGoHome(page);
  await openTextPage(page);

  // 49,999 characters of words, an emoji straddling the limit, then more text.
  const paste = `${'word '.repeat(9_999)}abcd😀 and a tail that goes beyond the limit`;
  await field(page).click();
  await page.keyboard.insertText(paste);
  // 9,999 × 5 + 4 = 49,999 characters, and the emoji makes 50,000; the 38 left out are the tail
  // from its leading space on.
  await expect(
    toast(page, 'The text is limited to 50,000 characters; 38 characters at the end were left out'),
  ).toBeVisible();
  // The emoji counts as one here, though it takes two UTF-16 units: the value's JavaScript length
  // is 50,001.
  await expect(page.getByTestId('text-counter').first()).toHaveText('50000/50000');
  const shown = await field(page).inputValue();
  expect(shown.endsWith('abcd😀')).toBe(true);

  // The wait is set up before the click, so a request sent at once is not missed.
  const submitted = page.waitForRequest((r) => r.url().includes('/lexora/order/submit'));
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const content = new URLSearchParams((await submitted).postData() ?? '').get('content')!;
  // Spreading splits by code point, matching the counter; content.length would give 50,001.
  expect([...content]).toHaveLength(50_000);
  expect(content.endsWith('abcd😀')).toBe(true);
  // Half an emoji, a lone surrogate, would be form-encoded as U+FFFD, so this catches a cut
  // through the pair.
  expect(content).not.toContain('\uFFFD');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(toast(page, 'Network unavailable. Please check your connection.')).toHaveCount(0);
  await finalShot(page, 'text-long-paste');
});

test('a text of emoji, digits and punctuation is refused without using a check', async ({
  page,
}) => {
  const submits: string[] = [];
  // Listening from before the app starts means a submit at any point of the test is recorded.
  page.on('request', (r) => {
    if (r.url().includes('/lexora/order/submit')) submits.push(r.url());
  });
  await startAsNewUser(page);
  await signInAndGoHome(page);
  await openTextPage(page);
  const freeLine = page.getByTestId('free-check-tip').first();
  await expect(freeLine).toHaveText('You have 1 free check left');

  await field(page).fill('😀🎉👍 2024!!! ... ???');
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(toast(page, 'There are no words to check in this text')).toBeVisible();
  // Checked only after the toast shows, when the app has already answered the taps.
  expect(submits).toEqual([]);
  await expect(freeLine).toHaveText('You have 1 free check left');
  await finalShot(page, 'text-no-words');
});

test('a draft survives leaving the page and reloading the app', async ({ page }) => {
  await startAsNewUser(page);
  await openTextPage(page);
  await field(page).fill('Half a letter to my freind, to finish later.');
  await page.getByRole('radio', { name: 'British English' }).first().click();
  await page.getByLabel('back', { exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Start proofreading' })).toBeVisible();

  // A reload drops everything held in memory, so the text and the chosen English must come back
  // from storage that outlives the page. No sign-in is involved.
  await page.reload();
  await expect(page.getByTestId('main-tab')).toBeVisible();
  await openTextPage(page);
  await expect(field(page)).toHaveValue('Half a letter to my freind, to finish later.');
  await expect(page.getByRole('radio', { name: 'British English' }).first()).toBeChecked();

  // Clear empties the field; the toast's undo brings the text back.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(field(page)).toHaveValue('');
  await page.getByTestId('toast').getByRole('button', { name: 'Undo' }).click();
  await expect(field(page)).toHaveValue('Half a letter to my freind, to finish later.');
  await finalShot(page, 'text-draft-restored');
});

test('signed out, an empty text is pointed out before any sign-in', async ({ page }) => {
  await startAsNewUser(page);
  await openTextPage(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  await expect(toast(page, 'Text cannot be empty')).toBeVisible();
  // The toast has appeared by now, so the empty-text check has run; a sign-in screen here would
  // mean the account was asked for first.
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toHaveCount(0);
  await expect(field(page)).toBeVisible();
});

test('an empty report list leads to the text page', async ({ page }) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await expect(page.getByText('No reports yet', { exact: true })).toBeVisible();
  await finalShot(page, 'reports-empty');
  // Home has a button of the same name, so last() takes the one later in the page.
  await page.getByRole('button', { name: 'Start proofreading', exact: true }).last().click();
  await expect(field(page)).toBeVisible();
});

test('Ctrl+Enter in the text field submits the text, and the page has an icon', async ({
  page,
}) => {
  await startAsNewUser(page);
  // The icon's href may be relative, so it is resolved against the page's address before the
  // request.
  const icon = await page.request.get(
    new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, page.url()).href,
  );
  expect(icon.status()).toBe(200);
  // Status 200 alone would also pass for an HTML page served in the icon's place.
  expect(icon.headers()['content-type']).toMatch(/image/);

  await signInAndGoHome(page);
  await openTextPage(page);
  await field(page).click();
  await page.keyboard.type('She go to school every days.');
  const submitted = page.waitForRequest((r) => r.url().includes('/lexora/order/submit'));
  await page.keyboard.press('Control+Enter');
  const content = new URLSearchParams((await submitted).postData() ?? '').get('content');
  // Exact equality also shows that the Enter of the shortcut added no line break to the text.
  expect(content).toBe('She go to school every days.');
  await expect(page.getByRole('heading', { name: 'My Reports', exact: true })).toBeVisible();
});

test('a paste cut mid-word at the limit ends at the last whole word', async ({ page }) => {
  await startAsNewUser(page);
  await openTextPage(page);
  await field(page).click();
  await page.keyboard.insertText('lorem '.repeat(8_343));
  // The paste is 8,343 × 6 = 50,058 characters. The limit falls after 8,333 words with their
  // spaces (49,998) plus "lo"; dropping that piece and the space before it leaves 49,997, so 61
  // are left out.
  await expect(
    toast(page, 'The text is limited to 50,000 characters; 61 characters at the end were left out'),
  ).toBeVisible();
  await expect(page.getByTestId('text-counter').first()).toHaveText('49997/50000');
  expect((await field(page).inputValue()).endsWith(' lorem')).toBe(true);
  await finalShot(page, 'text-cut-at-word');
});
