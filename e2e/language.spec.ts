/*
 * Switches the app from "System" to Chinese on the Me tab, then checks the open screen, the help
 * page and a reload before switching back, finding the controls by their labels in the language
 * then showing.
 */
import { expect, test } from '@playwright/test';

import { finalShot, screenTitled, startAsNewUser } from './helpers';

test('the Me tab switches the app and its web pages to Chinese at once, and keeps it', async ({
  page,
}) => {
  await startAsNewUser(page);
  // Role names match as case-insensitive substrings unless exact is set, and "Home" contains "me".
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await page.getByRole('radio', { name: '中文' }).click();

  // The open screen and the tab bar follow without a reload.
  await expect(screenTitled(page, '个人中心')).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: '中文' })).toBeChecked();
  await finalShot(page, 'language-chinese');

  // So does the service's help page.
  const help = page.waitForRequest((r) => r.url().includes('/pages/help'));
  await page.getByRole('button', { name: '帮助中心', exact: true }).click();
  // The wait was set up before the click, so a request sent at once is still caught. It settles on
  // sending, so this proves the address only; the text in the frame proves the answer.
  expect(new URL((await help).url()).searchParams.get('lang')).toBe('zh');
  await expect(
    page.frameLocator('[data-testid="web-frame"]').getByText('如何检查文字？'),
  ).toBeVisible();
  await page.getByLabel('back', { exact: true }).last().click();

  // A reload keeps the choice; "System" brings the browser's English back.
  await page.reload();
  await expect(page.getByRole('tab', { name: '我的', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByRole('radio', { name: '跟随系统' }).click();
  await expect(screenTitled(page, 'My Account')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
});
