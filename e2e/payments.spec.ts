import { expect, test, type Page } from '@playwright/test';

import {
  answerSheet,
  base,
  finalShot,
  firstFreeOrder,
  screenTitled,
  startAsNewIosUser,
  signInWithGoogle,
  startAsNewUser,
  toast,
} from './helpers';

// Under 500 words, so the service prices it at its first tier.
const FIRST_TEXT = 'I like the color of this house.';
const SECOND_TEXT = 'Their going too the libary tomorow. He dont like it.';
const TIER1_PRICE = '¥9.90';
// The VIP row's colours: grey for members to be, red for members.
const GREY = 'rgb(128, 143, 163)';
const RED = 'rgb(255, 90, 94)';

/**
 * After the free first order (on the report list): goes home, submits a second text, which the
 * free check no longer covers, and lands on the payment screen. Answers the new order's id.
 */
async function secondOrderToPayment(page: Page): Promise<number> {
  await page.getByLabel('back', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Start proofreading' }).click();
  const input = page.getByPlaceholder('Enter the English text to check');
  await input.fill(SECOND_TEXT);
  // The tip for free checks is gone with the last one used.
  await expect(page.getByTestId('free-check-tip')).toHaveCount(0);
  const submitted = page.waitForResponse((r) => r.url().includes('/lexora/order/submit'));
  await page.getByRole('button', { name: 'Submit', exact: true }).first().click();
  const order = (await (await submitted).json()).data as {
    id: number;
    free: boolean;
    salePrice: string;
  };
  expect(order.free).toBe(false);
  expect(order.salePrice).toBe('9.90');

  await expect(screenTitled(page, 'Payment')).toBeVisible();
  await expect(page.getByText(TIER1_PRICE, { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
  return order.id;
}

/** The report list row of order `orderId`. */
function reportRowOf(page: Page, orderId: number) {
  return page
    .getByTestId('report-list')
    .last()
    .getByRole('button')
    .filter({
      hasText: new RegExp(`Order No\\.: ${orderId}(?!\\d)`),
    });
}

/** The paid order's report is listed and, once checked, shows how many problems it has. */
async function expectPaidReport(page: Page, orderId: number): Promise<void> {
  await expect(screenTitled(page, 'My Reports')).toBeVisible();
  const row = reportRowOf(page, orderId);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(SECOND_TEXT);
  // The misspellings are found, so the count is not zero.
  await expect(row.getByTestId('report-error-count')).toHaveText(/^[1-9]\d*$/, {
    timeout: 30_000,
  });
}

test.describe('payments', () => {
  test('paid order through WeChat Pay on Android', async ({ page }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);

    const prepay = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/order/pay'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    // With WeChat on the phone the order goes to WeChat Pay (channel 1).
    const fields = new URLSearchParams((await prepay).postData() ?? '');
    expect([fields.get('orderId'), fields.get('channel')]).toEqual([String(orderId), '1']);
    const sheet = page.getByTestId('sandbox-sheet');
    await expect(sheet.getByText('WeChat Pay — sandbox', { exact: true })).toBeVisible();
    await expect(sheet.getByText(`Amount: ${TIER1_PRICE}`, { exact: true })).toBeVisible();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Pay');

    await expect(toast(page, 'Payment successful')).toBeVisible();
    // The payment screen made way for the report list.
    await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);
    await expectPaidReport(page, orderId);
    await finalShot(page, 'payment-wechat');
  });

  test('paid order through Google Play when WeChat is not installed', async ({ page }) => {
    await startAsNewUser(page, '?wechat=0');
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);

    const verified = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    const sheet = page.getByTestId('sandbox-sheet');
    await expect(sheet.getByText('Google Play — sandbox', { exact: true })).toBeVisible();
    await expect(sheet.getByText(TIER1_PRICE, { exact: true })).toBeVisible();
    await answerSheet(page, 'Google Play — sandbox', 'Buy');

    // The service checks the store's receipt before the order counts as paid.
    const verification = await verified;
    expect(new URLSearchParams(verification.request().postData() ?? '').get('channel')).toBe('4');
    expect(await verification.json()).toMatchObject({ code: 0, data: { orderId, state: 1 } });
    await expect(toast(page, 'Payment successful')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);
    await expectPaidReport(page, orderId);
    await finalShot(page, 'payment-google-play');
  });

  test('a cancelled Google Play purchase fails and stays on the payment screen', async ({
    page,
  }) => {
    await startAsNewUser(page, '?wechat=0');
    await firstFreeOrder(page, FIRST_TEXT);
    await secondOrderToPayment(page);

    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'Google Play — sandbox', 'Cancel');

    await expect(toast(page, 'Payment failed')).toBeVisible();
    await expect(screenTitled(page, 'Payment')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await finalShot(page, 'payment-google-play-cancelled');
  });

  test('paid order through the App Store on iOS', async ({ page }) => {
    await startAsNewIosUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);

    const verified = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(
      page.getByTestId('sandbox-sheet').getByText(TIER1_PRICE, { exact: true }),
    ).toBeVisible();
    await answerSheet(page, 'App Store — sandbox', 'Buy');

    const verification = await verified;
    expect(new URLSearchParams(verification.request().postData() ?? '').get('channel')).toBe('3');
    expect(await verification.json()).toMatchObject({ code: 0, data: { orderId, state: 1 } });
    await expect(toast(page, 'Payment successful')).toBeVisible();
    await expectPaidReport(page, orderId);
    await finalShot(page, 'payment-app-store');
  });

  test('VIP membership bought from the Me tab through WeChat Pay', async ({ page }) => {
    await startAsNewUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await signInWithGoogle(page);
    const vipRow = page.getByRole('button', { name: 'VIP Membership', exact: true });
    await expect(vipRow).toHaveText(/^\W*VIP Membership\W*$/);
    const vipLabel = vipRow.getByText('VIP Membership', { exact: true });
    await expect(vipLabel).toHaveCSS('color', GREY);

    await vipRow.click();
    await expect(screenTitled(page, 'VIP Membership')).toBeVisible();
    // Without an order there is nothing to pay but the memberships.
    await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);
    // The member's state and what VIP gives; no order, so no refund note.
    await expect(page.getByText('You are not a VIP member yet', { exact: true })).toBeVisible();
    await expect(page.getByText('What VIP gives you', { exact: true })).toBeVisible();
    await expect(page.getByText('Please note', { exact: true })).toHaveCount(0);
    // WeChat Pay charges the service's prices, so those are the ones shown.
    for (const [plan, perMonth, price] of [
      ['Monthly', '¥25.00', '¥30.00'],
      ['Quarterly', '¥22.00', '¥90.00'],
      ['Yearly', '¥18.00', '¥360.00'],
    ]) {
      const card = page.getByRole('button', { name: plan, exact: true });
      await expect(card).toContainText(`${perMonth}/month`);
      await expect(card).toContainText(new RegExp(`${price.replace('.', '\\.')}$`));
    }

    const before = Date.now();
    await page.getByRole('button', { name: 'Monthly', exact: true }).click();
    const sheet = page.getByTestId('sandbox-sheet');
    await expect(sheet.getByText('Amount: ¥25.00', { exact: true })).toBeVisible();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Pay');

    await expect(toast(page, 'VIP membership activated')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'VIP Membership', exact: true })).toHaveCount(0);
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    // Back on the Me tab, the row shows the membership's last day: a month from today (UTC).
    const expiries = [...new Set([before, Date.now()].map(oneMonthLaterUtc))];
    await expect(vipRow).toContainText(new RegExp(`\\(until (${expiries.join('|')})\\)`));
    await expect(vipLabel).toHaveCSS('color', RED);
    await vipRow.click();
    await expect(page.getByTestId('vip-status').last()).toContainText(
      new RegExp(`VIP until (${expiries.join('|')})`),
    );
    await finalShot(page, 'payment-vip-month');
  });
});

test.describe("payments meeting a phone's troubles", () => {
  test('a second Pay Now during an App Store verification buys nothing more', async ({ page }) => {
    await startAsNewIosUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);

    const purchases: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/sandbox/store/purchase')) purchases.push(r.url());
    });
    // The service is slow to check the receipt: the verification stays open until released.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const verifying = page.waitForRequest((r) => r.url().includes('/lexora/pay/verify'));
    await page.route('**/lexora/pay/verify', async (route) => {
      await released;
      await route.continue();
    });

    const payNow = page.getByRole('button', { name: 'Pay Now' });
    await payNow.click();
    await answerSheet(page, 'App Store — sandbox', 'Buy');
    await verifying;
    // Busy, and a tap or two on the button starts nothing.
    await expect(payNow).toBeDisabled();
    await expect(page.getByTestId('payment-busy')).toBeVisible();
    await payNow.click({ force: true });
    await payNow.dblclick({ force: true });
    await expect(page.getByTestId('sandbox-sheet')).toHaveCount(0);
    await finalShot(page, 'payment-app-store-verifying');
    expect(purchases).toHaveLength(1);

    const verified = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    release();
    expect(await (await verified).json()).toMatchObject({ code: 0, data: { orderId } });
    await expect(toast(page, 'Payment successful')).toBeVisible();
    await expectPaidReport(page, orderId);
    expect(purchases).toHaveLength(1);
    await page.unroute('**/lexora/pay/verify');

    // Nothing is left with the store to verify when the app starts again.
    const verifiedAgain: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/lexora/pay/verify')) verifiedAgain.push(r.url());
    });
    const products = page.waitForResponse((r) => r.url().includes('/sandbox/store/products'));
    await page.reload();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await products;
    expect(await storePurchasesLeft(page)).toEqual([]);
    await page.getByRole('tab', { name: 'Reports', exact: true }).click();
    await expect(reportRowOf(page, orderId)).toHaveCount(1);
    expect(verifiedAgain).toEqual([]);
  });

  test('a second store purchase of a paid order is finished after its one refusal', async ({
    page,
  }) => {
    await startAsNewIosUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    const verified = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'App Store — sandbox', 'Buy');
    const api = new URL((await verified).url());
    await expect(toast(page, 'Payment successful')).toBeVisible();

    // What an earlier version of the app let through: the same order bought a second time,
    // left unfinished with the store.
    const productId = new URLSearchParams((await verified).request().postData() ?? '').get('iapId');
    await page.evaluate(
      async ({ base, productId, orderId }) => {
        const res = await fetch(`${base}/sandbox/store/purchase`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            productId,
            applicationUserName: String(orderId),
            platform: 'ios',
            outcome: 'purchased',
          }),
        });
        const p = (await res.json()) as {
          purchaseId: string;
          productId: string;
          verificationData: string;
        };
        localStorage.setItem(
          'sandbox.store.purchases',
          JSON.stringify([
            {
              purchaseID: p.purchaseId,
              productID: p.productId,
              serverVerificationData: p.verificationData,
              status: 'purchased',
              pendingCompletePurchase: true,
            },
          ]),
        );
      },
      { base: api.origin + api.pathname.replace(/\/lexora\/pay\/verify$/, ''), productId, orderId },
    );

    // The next start offers it once; the service names the order paid and it is finished.
    const refused = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    await page.reload();
    expect(await (await refused).json()).toMatchObject({
      code: 1000,
      data: { orderId, state: 2 },
    });
    await expect.poll(() => storePurchasesLeft(page)).toEqual([]);
    // The store took the money twice: the second payment is kept for a refund.
    const duplicates = await page.request.get(
      `${base()}/sandbox/payments/duplicates?orderId=${orderId}`,
      { headers: { authorization: `Bearer ${process.env.E2E_OPERATOR_TOKEN}` } },
    );
    expect((await duplicates.json()).duplicates).toEqual([
      expect.objectContaining({ kind: 'order', orderId, channel: 3, refunded: false }),
    ]);

    const verifiedAgain: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/lexora/pay/verify')) verifiedAgain.push(r.url());
    });
    const products = page.waitForResponse((r) => r.url().includes('/sandbox/store/products'));
    await page.reload();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await products;
    expect(await storePurchasesLeft(page)).toEqual([]);
    expect(verifiedAgain).toEqual([]);
  });

  test('a Google Play purchase left pending says so and leaves the screen usable', async ({
    page,
  }) => {
    await startAsNewUser(page, '?wechat=0');
    await firstFreeOrder(page, FIRST_TEXT);
    await secondOrderToPayment(page);

    const payNow = page.getByRole('button', { name: 'Pay Now' });
    await payNow.click();
    await answerSheet(page, 'Google Play — sandbox', 'Pending');
    const pending =
      'The store is still processing your purchase. The order will be paid as soon as it clears.';
    await expect(toast(page, pending)).toBeVisible();
    await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
    await expect(payNow).toBeEnabled();
    await finalShot(page, 'payment-google-play-pending');
    // Tapping again repeats the news instead of buying the order a second time.
    // (A hidden toast stays drawn off screen; only a showing one is an alert.)
    const pendingAlert = page.getByRole('alert').filter({ hasText: pending });
    await expect(pendingAlert).toHaveCount(0);
    await payNow.click();
    await expect(pendingAlert).toHaveCount(1);
    await expect(page.getByTestId('sandbox-sheet')).toHaveCount(0);
    await page.getByLabel('back', { exact: true }).last().click();
    await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);
  });

  test('WeChat Pay confirms after the product request failed at start', async ({ page }) => {
    // Every request for the store product ids fails, from the first launch on.
    let failed = 0;
    await page.route('**/lexora/pay/iap-info', async (route) => {
      failed += 1;
      await route.abort('connectionfailed');
    });
    await startAsNewUser(page);
    await expect.poll(() => failed).toBeGreaterThan(0);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    // Without store products the prices are the service's, which WeChat Pay charges anyway.
    await expect(page.getByText('Original price: ', { exact: false })).toBeVisible();

    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Pay');
    await expect(toast(page, 'Payment successful')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);
    await expectPaidReport(page, orderId);
    await finalShot(page, 'payment-wechat-without-products');
  });

  test('an iPhone outside China sees App Store prices in one currency', async ({ page }) => {
    // A US storefront: the sandbox store's products priced in dollars.
    const dollars: Record<string, number> = {
      'lexora.vip.month': 3.99,
      'lexora.vip.season': 8.99,
      'lexora.vip.year': 29.99,
    };
    await page.route('**/sandbox/store/products*', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as {
        products: { id: string; price: string; rawPrice: number; priceMicros: number }[];
      };
      for (const p of body.products) {
        const usd = dollars[p.id] ?? 1.99;
        Object.assign(p, {
          price: `$${usd.toFixed(2)}`,
          rawPrice: usd,
          priceMicros: Math.round(usd * 1_000_000),
          currencyCode: 'USD',
          currencySymbol: '$',
        });
      }
      await route.fulfill({ response, json: body });
    });
    await startAsNewIosUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await signInWithGoogle(page);
    await page.getByRole('button', { name: 'VIP Membership', exact: true }).click();
    await expect(screenTitled(page, 'VIP Membership')).toBeVisible();
    for (const [plan, perMonth, price] of [
      ['Monthly', '$3.99', '$3.99'],
      ['Quarterly', '$3.00', '$8.99'],
      ['Yearly', '$2.50', '$29.99'],
    ]) {
      const card = page.getByRole('button', { name: plan, exact: true });
      await expect(card).toContainText(`${perMonth}/month`);
      await expect(card).toContainText(new RegExp(`\\${price}$`));
      await expect(card).not.toContainText('¥');
    }
    await finalShot(page, 'payment-vip-app-store-usd');
  });
});

/** The purchases the sandbox store still holds unfinished. */
async function storePurchasesLeft(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('sandbox.store.purchases') ?? '[]') as unknown[],
  );
}

/** "yyyy-MM-dd" of the same day next month in UTC, the month's last day if it has no such day. */
function oneMonthLaterUtc(ms: number): string {
  const now = new Date(ms);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(now.getUTCDate(), lastDay);
  return new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);
}
