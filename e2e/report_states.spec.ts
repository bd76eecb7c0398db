/*
 * Opens a report by its address and checks that two failures are told apart: the service answering
 * that there is no such report, and no answer arriving at all. The tests use the same address, and
 * only the one for an unreachable report cuts off the detail request. The user is signed in before
 * the address is opened.
 */
import { expect, test } from '@playwright/test';

import {
  base,
  finalShot,
  screenTitled,
  signInAsChineseUser,
  signInFromMeTab,
  startAsNewUser,
} from './helpers';

test('an address of a report that does not exist says it was not found and leads to the list', async ({
  page,
}) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  await page.goto(`${base()}/reports/999`);
  const missing = page.getByTestId('report-missing');
  await expect(missing).toBeVisible();
  await expect(missing.getByText('Report not found', { exact: true })).toBeVisible();
  // An absence check passes at once on a page still loading, so these come after the not-found
  // panel is visible.
  await expect(page.getByText('The report could not be opened.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await finalShot(page, 'report-not-found');
  await page.getByRole('button', { name: 'Go to My Reports' }).click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
});

test('a report that cannot be reached still offers Retry, not "not found"', async ({ page }) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  // Only the detail request is cut off, and only after signing in, which therefore still reaches
  // the service.
  await page.route(/\/lexora\/report\/detail/, (route) => route.abort('internetdisconnected'));
  await page.goto(`${base()}/reports/999`);
  await expect(page.getByTestId('report-load-failed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Without an answer nobody knows whether the report exists, so the page must not claim that it
  // doesn't.
  await expect(page.getByTestId('report-missing')).toHaveCount(0);
});

test.describe('on a Chinese phone', () => {
  test.use({ locale: 'zh-CN' });

  test('a report that does not exist says so in Chinese', async ({ page }) => {
    await signInAsChineseUser(page);
    await page.goto(`${base()}/reports/999`);
    await expect(page.getByText('未找到该报告', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
    await page.getByRole('button', { name: '前往我的报告' }).click();
    await expect(screenTitled(page, '我的报告')).toBeVisible();
    await finalShot(page, 'report-not-found-zh');
  });
});
