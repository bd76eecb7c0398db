/*
 * Checks what the document page tells a user before and while a file is sent, in English and in
 * Chinese. Both tests hold the upload back at the network, pick a file, read the progress dialog
 * while the request waits, and then let it go. The order matters: the hold must be in place before
 * the file is picked, or the dialog could close before it is read.
 */
import { expect, test, type Page } from '@playwright/test';

import { finalShot, signInAsChineseUser, signInWithGoogle, startAsNewUser } from './helpers';

/** Holds every upload until `release` is called, as a slow connection does. */
async function slowUploads(page: Page) {
  // The promise runs its callback at once, so this empty function is replaced by the real resolver
  // before the caller gets anything back.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches in any letter case. Once released, the promise stays resolved, so later uploads pass
  // straight through.
  await page.route(/\/lexora\/.*upload/i, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/**
 * The box is found by a pattern given by the caller, which lets both languages share these steps.
 */
async function pick(page: Page, box: RegExp, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: box }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('She go to school.\n') });
}

test('the document page says a chosen file is sent at once, and the wait names it', async ({
  page,
}) => {
  await startAsNewUser(page);
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByText('Tap to sign in', { exact: true }).click();
  await signInWithGoogle(page);
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  await page.getByRole('button', { name: 'Document', exact: true }).click();

  // Before choosing, a new user reads what a tap does.
  const tip = page.getByText(/^Tap to choose a doc, docx or txt file\. /);
  await expect(tip).toBeInViewport();
  await expect(tip).toContainText('sent for checking at once, in the English chosen above');
  await expect(tip).toContainText('free checks');
  const release = await slowUploads(page);
  await pick(page, /^Tap to choose a doc, docx or txt file\. /, 'my essay.txt');
  await expect(page.getByTestId('progress-dialog')).toContainText(
    'Sending “my essay.txt” for checking…',
  );
  // Taken before the release, while the dialog is certain to be waiting on the held request.
  await finalShot(page, 'document-sending');
  release();
  await expect(page.getByText('My Reports', { exact: true })).toBeVisible({ timeout: 15_000 });
});

test.describe('on a Chinese phone', () => {
  test.use({ locale: 'zh-CN' });

  test('the document page says so in Chinese', async ({ page }) => {
    await signInAsChineseUser(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '开始校对' }).click();
    await page.getByRole('button', { name: '文档', exact: true }).click();
    const box = /^点击选择 doc、docx 或 txt 文件。/;
    await expect(page.getByText(box)).toContainText('立即按上方所选的英语发送校对');
    const release = await slowUploads(page);
    await pick(page, box, '作文.txt');
    await expect(page.getByTestId('progress-dialog')).toContainText('正在发送“作文.txt”进行校对…');
    release();
  });
});
