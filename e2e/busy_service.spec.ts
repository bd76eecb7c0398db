import { expect, test } from '@playwright/test';

import { finalShot, signInFromMeTab, startAsNewUser, toast } from './helpers';

const BUSY = 'The service is busy. Please try again in a moment.';

test('a busy service is waited out once, and named as busy when it stays so', async ({ page }) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);

  // The first order-list request meets a loaded service that asks for a second's pause; the
  // app waits and asks again, and the list shows without any message.
  let answered = 0;
  await page.route('**/lexora/order/list**', async (route) => {
    answered += 1;
    if (answered === 1) {
      await route.fulfill({
        status: 503,
        headers: { 'retry-after': '1' },
        json: { code: 1000, message: 'The service is busy.', data: null },
      });
    } else {
      await route.continue();
    }
  });
  await page.getByRole('button', { name: 'My Orders', exact: true }).click();
  await expect(page.getByTestId('orders-load-failed')).toHaveCount(0);
  await expect.poll(() => answered).toBeGreaterThanOrEqual(2);
  await expect(toast(page, BUSY)).toHaveCount(0);
  await expect(toast(page, 'Network unavailable. Please check your connection.')).toHaveCount(0);
  await page.unroute('**/lexora/order/list**');
  await page.getByLabel('back', { exact: true }).last().click();

  // A gateway in front of the service fails: the user reads that the service is busy, not that
  // the phone has no network.
  await page.route('**/lexora/report/list**', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
  );
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await expect(toast(page, BUSY)).toBeVisible();
  await expect(toast(page, 'Network unavailable. Please check your connection.')).toHaveCount(0);
  await finalShot(page, 'service-busy');
});

test('a redirect to another host is not followed: that host never sees the session', async ({
  page,
}) => {
  await startAsNewUser(page);
  await signInFromMeTab(page);
  const elsewhere: string[] = [];
  await page.route('http://elsewhere.invalid/**', async (route) => {
    elsewhere.push(route.request().url());
    await route.fulfill({ json: { code: 0, message: 'ok', data: [] } });
  });
  await page.route('**/lexora/report/list**', (route) =>
    route.fulfill({
      status: 302,
      headers: { location: 'http://elsewhere.invalid/lexora/report/list' },
    }),
  );
  await page.getByRole('tab', { name: 'Reports', exact: true }).click();
  await expect(page.getByTestId('reports-load-failed')).toBeVisible();
  await expect(toast(page, 'Server error. Please try again later.')).toBeVisible();
  expect(elsewhere).toEqual([]);
});
