/*
 * Runs the app under the zh-CN locale through two separate flows, each on a fresh page that
 * accepts the policy and then works from the 我的 tab. The first signs in with WeChat: it rewrites
 * the sandbox authorize request to use a new account, answers the sandbox sheet, and checks the
 * form fields of the login request that follows. The second asks for customer service and compares
 * the number shown in the dialog with what lands on the clipboard.
 */
import { expect, test } from '@playwright/test';

import { answerSheet, base, finalShot, freshAccount, toast } from './helpers';

// A phone set to Chinese (China): Chinese texts, WeChat and QQ sign-in, customer service.
test.use({ locale: 'zh-CN' });

test('a Chinese phone signs in with WeChat and sees the Chinese user centre', async ({ page }) => {
  await page.goto(base());
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('未登录', { exact: true })).toBeVisible();
  await expect(page.getByText('联系客服', { exact: true })).toBeVisible();
  await page.getByText('点击登录', { exact: true }).click();

  // Only the providers a Chinese user has: WeChat and QQ.
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'QQ登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Google/ })).toHaveCount(0);

  const account = freshAccount();
  // The route must be in place before the sign-in click. Spreading the body keeps everything the
  // app sent, so only `account` changes.
  await page.route('**/sandbox/wechat/authorize', async (route) => {
    const body = (route.request().postDataJSON() ?? {}) as Record<string, unknown>;
    // The sandbox WeChat is asked for the state our sign-in request carried.
    expect(String(body.state)).toMatch(/^lexora_wx_login\d+$/);
    await route.continue({ postData: JSON.stringify({ ...body, account }) });
  });
  // Waiting starts before the click and is awaited after the sheet is answered; started later, it
  // could miss a request already sent.
  const login = page.waitForRequest((r) => r.url().includes('/lexora/user/login'));
  await page.getByRole('button', { name: '微信登录' }).click();
  await answerSheet(page, 'WeChat — sandbox', 'Allow');
  const fields = new URLSearchParams((await login).postData() ?? '');
  expect(fields.get('type')).toBe('wechat');
  expect(fields.get('pcp')).toBe(fields.get('cre'));

  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.getByText(/^ID: \d+$/)).toBeVisible();
  await expect(page.getByText('未登录', { exact: true })).toHaveCount(0);
  await finalShot(page, 'chinese-wechat-sign-in');
});

test('customer service on a phone without QQ offers the account number to copy', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(base());
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '联系客服', exact: true }).click();

  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText(/未安装QQ/)).toBeVisible();
  await expect(dialog.getByText(/客服QQ:\d+/)).toBeVisible();
  // Read before the copy button is pressed, because the dialog and its text are gone when the
  // clipboard is compared.
  const account = /客服QQ:(\d+)/.exec((await dialog.innerText()) ?? '')![1];
  await finalShot(page, 'chinese-customer-service');
  await dialog.getByRole('button', { name: '复制号码', exact: true }).click();

  await expect(toast(page, '已复制到剪贴板')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account);
});
