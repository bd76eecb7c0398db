/*
 * Takes the document route to a check through the browser, with one file kind the app accepts and
 * one it refuses. The first test signs a new user in, hands over a small in-memory text file and
 * follows it to a report with errors counted. The second stays signed out, offers a picture and
 * shows that no upload request leaves the page.
 */
import { expect, test } from '@playwright/test';

import { finalShot, signInWithGoogle, startAsNewUser, toast } from './helpers';

test('a txt document is uploaded, checked for free and reported', async ({ page }) => {
  await startAsNewUser(page);
  // Sign in first, from the Me tab, so the upload box goes straight to the order.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('Tap to sign in', { exact: true }).click();
  await signInWithGoogle(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();

  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByRole('button', { name: 'Document', exact: true }).click();
  // Not awaited yet: the chooser opens only on the click below, so awaiting it here would hang
  // until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Tap to choose a doc, docx or txt file\. / }).click();
  await (
    await chooser
  ).setFiles({
    name: 'essay.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('I will recieve the letter tomorow.\n', 'utf8'),
  });

  // The file's own name reaches the service, which accepts it and settles the free order.
  await expect(toast(page, 'Checking your text. The report will be ready soon.')).toBeVisible();
  await expect(page.getByText('My Reports', { exact: true })).toBeVisible();
  const row = page.getByRole('button', { name: /Report No/ }).first();
  await expect(row).toContainText('I will recieve the letter');
  // Zero does not count as done: "2" passes, while "0" or an empty label is retried until the 30
  // seconds run out.
  await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
    timeout: 30_000,
  });
  await finalShot(page, 'document-txt');
});

test('a file of another kind is refused before anything is sent', async ({ page }) => {
  await startAsNewUser(page);
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByRole('button', { name: 'Document', exact: true }).click();
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/lexora/order/upload')) uploads.push(r.url());
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Tap to choose a doc, docx or txt file\. / }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50]) });
  await expect(toast(page, 'Please choose a doc, docx or txt file')).toBeVisible();
  // This comparison does not retry, so it comes after the toast, when the app has already answered
  // the choice.
  expect(uploads).toEqual([]);
  await finalShot(page, 'document-refused');
});
