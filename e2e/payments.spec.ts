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
const PAID_ALREADY = 'This order has already been paid.';
// The VIP row's colours: grey for members to be, red for members.
// The VIP row reads as its neighbours: its label in the text colour, its badge green, then gold
// for a member.
const TEXT = 'rgb(31, 41, 51)';
const GREEN = 'rgb(11, 122, 99)';
const GOLD = 'rgb(212, 160, 23)';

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
  // One order paid, or not, on each channel: the same steps, told apart by the channel's sheet,
  // what the app sends the service (WeChat Pay's prepay, a store's receipt) and the outcome.
  const ORDER_PAYMENTS = [
    {
      name: 'paid order through WeChat Pay on Android',
      start: (page: Page) => startAsNewUser(page),
      sheet: 'WeChat Pay — sandbox',
      amount: `Amount: ${TIER1_PRICE}`,
      answer: 'Pay',
      // With WeChat on the phone the order goes to WeChat Pay (channel 1).
      sent: { path: '/lexora/order/pay', channel: '1' },
      shot: 'payment-wechat',
    },
    {
      name: 'paid order through Google Play when WeChat is not installed',
      start: (page: Page) => startAsNewUser(page, '?wechat=0'),
      sheet: 'Google Play — sandbox',
      amount: TIER1_PRICE,
      answer: 'Buy',
      // The service checks the store's receipt before the order counts as paid.
      sent: { path: '/lexora/pay/verify', channel: '4' },
      shot: 'payment-google-play',
    },
    {
      name: 'paid order through the App Store on iOS',
      start: (page: Page) => startAsNewIosUser(page),
      sheet: 'App Store — sandbox',
      amount: TIER1_PRICE,
      answer: 'Buy',
      sent: { path: '/lexora/pay/verify', channel: '3' },
      shot: 'payment-app-store',
    },
    {
      name: 'a cancelled Google Play purchase says so and stays on the payment screen',
      start: (page: Page) => startAsNewUser(page, '?wechat=0'),
      sheet: 'Google Play — sandbox',
      amount: TIER1_PRICE,
      answer: 'Cancel',
      sent: undefined,
      shot: 'payment-google-play-cancelled',
    },
  ];

  for (const c of ORDER_PAYMENTS) {
    test(c.name, async ({ page }) => {
      await c.start(page);
      await firstFreeOrder(page, FIRST_TEXT);
      const orderId = await secondOrderToPayment(page);

      const sent = c.sent
        ? page.waitForResponse((r) => new URL(r.url()).pathname === c.sent.path)
        : undefined;
      await page.getByRole('button', { name: 'Pay Now' }).click();
      const sheet = page.getByTestId('sandbox-sheet');
      await expect(sheet.getByText(c.sheet, { exact: true })).toBeVisible();
      await expect(sheet.getByText(c.amount, { exact: true })).toBeVisible();
      await answerSheet(page, c.sheet, c.answer);

      if (!sent) {
        await expect(toast(page, 'Payment cancelled')).toBeVisible();
        await expect(screenTitled(page, 'Payment')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Pay Now' })).toBeVisible();
        await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
        await finalShot(page, c.shot);
        return;
      }
      const answer = await sent;
      const fields = new URLSearchParams(answer.request().postData() ?? '');
      expect(fields.get('channel')).toBe(c.sent?.channel);
      if (c.sent?.path === '/lexora/order/pay') expect(fields.get('orderId')).toBe(String(orderId));
      else expect(await answer.json()).toMatchObject({ code: 0, data: { orderId, state: 1 } });
      await expect(toast(page, 'Payment successful')).toBeVisible();
      // The payment screen made way for the report list.
      await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);
      await expectPaidReport(page, orderId);
      await finalShot(page, c.shot);
    });
  }

  test('VIP membership bought from the Me tab through WeChat Pay', async ({ page }) => {
    await startAsNewUser(page);
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'Not signed in', exact: true }).click();
    await signInWithGoogle(page);
    const vipRow = page.getByRole('button', { name: 'VIP Membership', exact: true });
    await expect(vipRow).toHaveText(/^\W*VIP Membership\W*$/);
    const vipLabel = vipRow.getByText('VIP Membership', { exact: true });
    const vipBadge = vipRow.getByTestId('vip-icon');
    await expect(vipLabel).toHaveCSS('color', TEXT);
    await expect(vipBadge).toHaveCSS('color', GREEN);

    await vipRow.click();
    await expect(screenTitled(page, 'VIP Membership')).toBeVisible();
    // Without an order there is nothing to pay but the memberships.
    await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(0);
    // The member's state and what VIP gives; no order, so no refund note.
    await expect(page.getByText('You are not a VIP member yet', { exact: true })).toBeVisible();
    await expect(page.getByText('What VIP gives you', { exact: true })).toBeVisible();
    await expect(page.getByText('Please note', { exact: true })).toHaveCount(0);
    // WeChat Pay charges the service's prices, so those are the ones shown: the amount
    // charged first, then per month, then the higher list price struck through.
    for (const [plan, amount, perMonth, price] of [
      ['Monthly', '¥25.00', '¥25.00', '¥30.00'],
      ['Quarterly', '¥66.00', '¥22.00', '¥90.00'],
      ['Yearly', '¥216.00', '¥18.00', '¥360.00'],
    ]) {
      const card = page.getByRole('button', { name: plan, exact: true });
      await expect(card).toContainText(`${amount}${perMonth}/monthList price: ${price}`);
      await expect(card.getByText(price, { exact: true })).toHaveCSS(
        'text-decoration-line',
        'line-through',
      );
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
    await expect(vipLabel).toHaveCSS('color', TEXT);
    await expect(vipBadge).toHaveCSS('color', GOLD);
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
    // The app starts again at its home address (a reload would stay on the page).
    await page.goto(`${base()}/`);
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
    // The app starts again at its home address (a reload would stay on the page).
    await page.goto(`${base()}/`);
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

    // The order list says the same and offers to ask again instead of paying again.
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    const unpaid = page.getByTestId('unpaid-order-list');
    await expect(unpaid.getByText('Pending', { exact: true })).toBeVisible();
    await expect(unpaid.getByRole('button', { name: 'Pay', exact: true })).toHaveCount(0);
    await unpaid.getByRole('button', { name: 'Check again', exact: true }).click();
    await expect(page.getByTestId('sandbox-sheet')).toHaveCount(0);
    await finalShot(page, 'order-list-pending');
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
    // The store's price is what is charged: it leads, with no list price beside it.
    for (const [plan, perMonth, price] of [
      ['Monthly', '$3.99', '$3.99'],
      ['Quarterly', '$3.00', '$8.99'],
      ['Yearly', '$2.50', '$29.99'],
    ]) {
      const card = page.getByRole('button', { name: plan, exact: true });
      await expect(card).toContainText(`${price}${perMonth}/month`);
      await expect(card).not.toContainText('List price');
      await expect(card).not.toContainText('¥');
    }
    await finalShot(page, 'payment-vip-app-store-usd');
  });
});

test.describe('payments that must not charge twice', () => {
  test('an App Store verification lost to the network is verified again, never bought again', async ({
    page,
  }) => {
    await startAsNewIosUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    const purchases = countRequests(page, '/sandbox/store/purchase');
    // Every verification fails at the network until the phone reloads.
    let lost = 0;
    await page.route('**/lexora/pay/verify', async (route) => {
      lost += 1;
      await route.abort('connectionfailed');
    });

    const payNow = page.getByRole('button', { name: 'Pay Now' });
    await payNow.click();
    await answerSheet(page, 'App Store — sandbox', 'Buy');
    await expect.poll(() => lost).toBe(1);
    const confirming = page.getByTestId('payment-confirming').last();
    await expect(confirming).toContainText('Your payment is being confirmed.');
    await expect(payNow).toBeEnabled();
    // Tapping again asks the service again; no second sheet, no second charge.
    await payNow.click();
    await expect.poll(() => lost).toBe(2);
    await expect(page.getByTestId('sandbox-sheet')).toHaveCount(0);
    await finalShot(page, 'payment-app-store-confirming');

    await page.unroute('**/lexora/pay/verify');
    const verified = page.waitForResponse((r) => r.url().includes('/lexora/pay/verify'));
    await page.reload();
    expect(await (await verified).json()).toMatchObject({ code: 0, data: { orderId, state: 1 } });
    await expect.poll(() => storePurchasesLeft(page)).toEqual([]);
    expect(purchases()).toBe(1);
    const duplicates = await page.request.get(
      `${base()}/sandbox/payments/duplicates?orderId=${orderId}`,
      { headers: { authorization: `Bearer ${process.env.E2E_OPERATOR_TOKEN}` } },
    );
    expect((await duplicates.json()).duplicates).toEqual([]);
    // The reload kept the phone in the order list the payment was opened from; back leads home.
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await page.getByLabel('back', { exact: true }).last().click();
    await page.getByRole('tab', { name: 'Reports', exact: true }).click();
    await expect(reportRowOf(page, orderId)).toHaveCount(1);
  });

  test("on Google Play a cancelled order B is payable again while order A's purchase is pending", async ({
    page,
  }) => {
    await startAsNewUser(page, '?wechat=0');
    await firstFreeOrder(page, FIRST_TEXT);
    await secondOrderToPayment(page);
    const payNow = page.getByRole('button', { name: 'Pay Now' });
    await payNow.click();
    await answerSheet(page, 'Google Play — sandbox', 'Pending');
    await page.getByLabel('back', { exact: true }).last().click();
    await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toHaveCount(0);

    // Order B, of the same price tier and so the same store product.
    await page.getByRole('button', { name: 'Start proofreading' }).last().click();
    await page
      .getByPlaceholder('Enter the English text to check')
      .last()
      .fill('She go home yesterday.');
    await page.getByRole('button', { name: 'Submit', exact: true }).last().click();
    await expect(screenTitled(page, 'Payment')).toBeVisible();
    const payB = page.getByRole('button', { name: 'Pay Now' }).last();
    await payB.click();
    await answerSheet(page, 'Google Play — sandbox', 'Cancel');
    await expect(toast(page, 'Payment cancelled')).toBeVisible();
    await expect(payB).toBeEnabled();
    for (const plan of ['Monthly', 'Quarterly', 'Yearly']) {
      await expect(page.getByRole('button', { name: plan, exact: true }).last()).toBeEnabled();
    }
    // B buys as any order does.
    await payB.click();
    await expect(
      page.getByTestId('sandbox-sheet').getByText('Google Play — sandbox'),
    ).toBeVisible();
    await finalShot(page, 'payment-google-play-b-after-cancel');
  });

  test('an order paid on another phone opens no store sheet', async ({ page }) => {
    await startAsNewUser(page, '?wechat=0');
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    // WeChat Pay on another phone has settled the order: the paid list names it. The question
    // is a read; no payment request goes out for it.
    const payRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/order/pay')) payRequests.push(r.url());
    });
    await page.route('**/lexora/order/list?*', async (route) => {
      const paid = new URL(route.request().url()).searchParams.get('paid');
      if (paid !== 'true') return route.continue();
      await route.fulfill({
        json: {
          code: 0,
          message: 'ok',
          data: [{ id: orderId, status: 1 }],
          pageIndex: 0,
          hasNext: false,
        },
      });
    });
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await expect(toast(page, PAID_ALREADY)).toBeVisible();
    await expect(page.getByTestId('sandbox-sheet')).toHaveCount(0);
    expect(payRequests).toEqual([]);
    // The screen moves on as after a payment.
    await expect(screenTitled(page, 'My Reports')).toBeVisible();
  });

  test('WeChat Pay is confirmed once the service has heard of it', async ({ page }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    // The service hears of the payment late: its first two paid lists do not name the order.
    // Only WeChat's own payment request goes to the pay endpoint.
    let asked = 0;
    const channels: (string | null)[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/order/pay')) {
        channels.push(new URLSearchParams(r.postData() ?? '').get('channel'));
      }
    });
    await page.route('**/lexora/order/list?*', async (route) => {
      const paid = new URL(route.request().url()).searchParams.get('paid');
      if (paid === 'true' && asked++ < 2) {
        await route.fulfill({
          json: { code: 0, message: 'ok', data: [], pageIndex: 0, hasNext: false },
        });
        return;
      }
      await route.continue();
    });
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Pay');
    await expect(toast(page, 'Payment successful')).toBeVisible({ timeout: 15_000 });
    expect(asked).toBeGreaterThanOrEqual(3);
    expect(channels).toEqual(['1']);
    await expectPaidReport(page, orderId);
  });

  test('a cancelled WeChat payment says so', async ({ page }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    await secondOrderToPayment(page);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Cancel');
    await expect(toast(page, 'Payment cancelled')).toBeVisible();
    await expect(screenTitled(page, 'Payment')).toBeVisible();
  });

  test('the start-up purchase check says nothing to a signed-out user', async ({ page }) => {
    await startAsNewIosUser(page);
    // A purchase left unfinished by someone who has since signed out.
    await page.evaluate(() =>
      localStorage.setItem(
        'sandbox.store.purchases',
        JSON.stringify([
          {
            purchaseID: 'old-1',
            productID: 'lexora.check.tier1',
            serverVerificationData: 'x.y',
            status: 'purchased',
            pendingCompletePurchase: true,
            applicationUserName: '1',
          },
        ]),
      ),
    );
    const verifications = countRequests(page, '/lexora/pay/verify');
    const products = page.waitForResponse((r) => r.url().includes('/sandbox/store/products'));
    await page.reload();
    await expect(page.getByTestId('main-tab')).toBeVisible();
    await products;
    await page.waitForTimeout(1500);
    expect(verifications()).toBe(0);
    await expect(page.getByTestId('toast').getByText('Please sign in first.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
    // Kept for whoever it belongs to.
    expect(await storePurchasesLeft(page)).toHaveLength(1);
  });
});

test.describe('what the payment screens say', () => {
  test('the payment screen names what is paid for, and the order list the money', async ({
    page,
  }) => {
    await startAsNewUser(page);
    await firstFreeOrder(page, FIRST_TEXT);
    const orderId = await secondOrderToPayment(page);
    const facts = page.getByTestId('payment-order-facts').last();
    await expect(facts).toContainText(`Summary: ${SECOND_TEXT}`);
    await expect(facts).toContainText(/Words: \d+/);
    await expect(facts).toContainText('English: American English');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await answerSheet(page, 'WeChat Pay — sandbox', 'Pay');
    await expect(toast(page, 'Payment successful')).toBeVisible();
    await expect(screenTitled(page, 'My Reports')).toBeVisible();

    await page.getByLabel('back', { exact: true }).last().click();
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'My Orders', exact: true }).click();
    await page.getByRole('tab', { name: 'Paid', exact: true }).click();
    const paid = page.getByTestId('paid-order-list');
    const row = paid.getByTestId('paid-order-row').filter({ hasText: `Order No.: ${orderId}` });
    await expect(row).toContainText('¥9.90');
    await expect(row).toContainText('Paid by WeChat Pay');
    const free = paid.getByTestId('paid-order-row').filter({ hasText: FIRST_TEXT });
    await expect(free).toContainText('Free check');
    await finalShot(page, 'order-list-paid-money');
    await row.click();
    await expect(screenTitled(page, 'Report Details')).toBeVisible();
  });
});

/** Counts the requests whose path ends with `suffix` from now on. */
function countRequests(page: Page, suffix: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(suffix)) count += 1;
  });
  return () => count;
}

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
