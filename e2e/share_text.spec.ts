/*
 * Drives the Share as text button of the corrected text dialog in a page stripped of the Web Share
 * API. Each test installs its browser overrides first, then openCorrectedText starts the app and
 * returns the open dialog. One test reads the copied text back from the clipboard; the other makes
 * copying fail and expects the failure toast.
 */
import { expect, test, type Page } from '@playwright/test';

import { finalShot, firstFreeOrder, startAsNewUser, toast } from './helpers';

/** A desktop browser: no share sheet at all. */
async function withoutShareSheet(page: Page) {
  // Init scripts run before a page's own scripts on later loads, so this must precede
  // openCorrectedText.
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
}

async function openCorrectedText(page: Page) {
  await startAsNewUser(page);
  await firstFreeOrder(page, 'She go to school every day.');
  const count = page.getByTestId('report-error-count').first();
  await expect(count).not.toHaveText('Checking…', { timeout: 30_000 });
  await count.click();
  // Choosing the suggestion turns "She go" into "She goes", the text the clipboard check expects.
  await page.getByTestId('problem-card').first().getByRole('button', { name: 'goes' }).click();
  await page.getByRole('button', { name: 'Corrected text' }).click();
  return page.getByTestId('corrected-text-dialog');
}

test('Share as text in a browser without a share sheet copies the text and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withoutShareSheet(page);
  const dialog = await openCorrectedText(page);
  await dialog.getByRole('button', { name: 'Share as text' }).click();
  await expect(toast(page, 'Copied. Paste it where you want to share it.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'She goes to school every day.',
  );
  await finalShot(page, 'share-text-copied');
});

test('Share as text says it failed when the clipboard takes nothing either', async ({ page }) => {
  await withoutShareSheet(page);
  await page.addInitScript(() => {
    // An own property on navigator shadows the clipboard getter inherited from its prototype.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    document.execCommand = () => {
      throw new DOMException('denied', 'SecurityError');
    };
  });
  const dialog = await openCorrectedText(page);
  await dialog.getByRole('button', { name: 'Share as text' }).click();
  await expect(
    toast(page, 'Could not share or copy the text. Select it and copy it by hand.'),
  ).toBeVisible();
  // Checked after the failure toast is up, so a zero count is not merely early.
  await expect(toast(page, 'Copied. Paste it where you want to share it.')).toHaveCount(0);
});
