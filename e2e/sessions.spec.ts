import { expect, test, type Page } from '@playwright/test';

import {
  finalShot,
  freshAccount,
  screenTitled,
  seedOrders,
  signInFromMeTab,
  signInWithGoogle,
  startAsNewUser,
} from './helpers';

const reportsTab = (page: Page) => page.getByRole('tab', { name: 'Reports', exact: true });
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home', exact: true });

/**
 * Every report list answer passes through here with its reports shown as still being checked;
 * answers how many list requests the app has sent.
 */
async function keepReportsChecking(page: Page): Promise<() => number> {
  let requests = 0;
  await page.route('**/lexora/report/list**', async (route) => {
    requests += 1;
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown>[] };
    for (const row of body.data ?? []) row.matchCount = null;
    await route.fulfill({ response, json: body });
  });
  return () => requests;
}

test('a report being checked is polled only while its list is on screen', async ({ page }) => {
  const account = freshAccount();
  await seedOrders(account, { paid: 1 });
  await page.clock.install();
  await startAsNewUser(page);
  await signInFromMeTab(page, account);
  const requests = await keepReportsChecking(page);

  await reportsTab(page).click();
  await expect(page.getByText('Checking…', { exact: true }).first()).toBeVisible();
  await expect.poll(requests).toBe(1);
  await page.clock.runFor(3_500);
  await expect.poll(requests).toBe(2);

  // On Home the reports tab stays mounted, hidden: it asks for nothing.
  await homeTab(page).click();
  const onHome = requests();
  await page.clock.runFor(15_000);
  expect(requests()).toBe(onHome);

  // Back on the tab: the list asks at once and then polls again.
  await reportsTab(page).click();
  await expect.poll(requests).toBe(onHome + 1);
  await page.clock.runFor(3_500);
  await expect.poll(requests).toBe(onHome + 2);

  // A report list opened above the tabs is the only one polling.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await page.getByRole('button', { name: 'Check Progress', exact: true }).click();
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  await expect(page.getByText('Checking…', { exact: true }).last()).toBeVisible();
  const opened = requests();
  await page.clock.runFor(3_500);
  await expect.poll(requests).toBe(opened + 1);
  await page.clock.runFor(3_500);
  await expect.poll(requests).toBe(opened + 2);
  await finalShot(page, 'reports-polled-on-screen');
});

test('a refusal that ends the session leaves none of the first user’s orders for the next', async ({
  page,
}) => {
  const first = freshAccount();
  await seedOrders(first, { paid: 1, unpaid: 2, text: (n) => `First user's order ${n}.` });
  await startAsNewUser(page);
  await signInFromMeTab(page, first);
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  const unpaid = page.getByTestId('unpaid-order-list');
  await expect(unpaid).toContainText("First user's order 3.");
  await expect(unpaid.getByRole('button', { name: 'Pay' })).toHaveCount(2);

  // The service ends the session (signed in elsewhere, say) as the list reloads.
  await page.route('**/lexora/order/list**', (route) =>
    route.fulfill({ json: { code: 401, message: 'Please sign in again' } }),
  );
  await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
  await expect(screenTitled(page, 'Sign In')).toBeVisible();
  await page.unroute('**/lexora/order/list**');

  // Another user signs in on the same phone and comes back to the list below.
  await signInWithGoogle(page, freshAccount());
  await expect(screenTitled(page, 'My Orders')).toBeVisible();
  await expect(unpaid).not.toContainText('First user');
  await expect(unpaid.getByRole('button', { name: 'Pay' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh', exact: true }).last().click();
  await expect(unpaid.getByText('No unpaid orders', { exact: true })).toBeVisible();

  // The reports tab shows the new user's reports only.
  await page.getByLabel('back', { exact: true }).last().click();
  await reportsTab(page).click();
  await expect(page.getByText("First user's order", { exact: false })).toHaveCount(0);
  await finalShot(page, 'sessions-next-user');
});

test.describe('in Shanghai', () => {
  test.use({ timezoneId: 'Asia/Shanghai' });

  /** The instant a "yyyy-MM-dd HH:mm:ss" text means on a clock in Shanghai (UTC+8, no DST). */
  function shanghaiInstant(text: string): number {
    const [, y, mo, d, h, mi, s] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
      .exec(text)!
      .map(Number);
    return Date.UTC(y, mo - 1, d, h, mi, s) - 8 * 3600_000;
  }

  test('a report made now shows the user’s clock time in the list and the detail', async ({
    page,
  }) => {
    const account = freshAccount();
    const madeAt = Date.now();
    await seedOrders(account, { paid: 1 });
    await startAsNewUser(page);
    await signInFromMeTab(page, account);
    await reportsTab(page).click();
    const stamp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
    const inList = page.getByText(stamp).first();
    await expect(inList).toBeVisible();
    const listed = (await inList.textContent()) ?? '';
    expect(Math.abs(shanghaiInstant(listed) - madeAt)).toBeLessThan(5 * 60_000);

    await page
      .getByRole('button', { name: /Report No/ })
      .first()
      .click();
    await expect(page.getByTestId('report-body').getByText(`Report time: ${listed}`)).toBeVisible();
    await finalShot(page, 'report-time-shanghai');
  });
});
