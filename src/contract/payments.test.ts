// The app's Api paying against the running stand-in service: WeChat Pay prepays confirmed in the
// sandbox, store receipts from the sandbox store, VIP membership and the store's product lists.

import { config } from '../config';
import type { Api } from '../core/services/api';
import { PAYMENT_STATE_ALREADY_PAID } from '../core/payments/verdict';
import type { FakeNavContext } from '../testing/fake_nav_context';
import {
  alterChar,
  confirmPrepay,
  freshApp,
  sandboxGet,
  signIn,
  storePurchase,
  submitText,
  withService,
  spendFreeChecks,
} from './service_harness';

// Takes orders and memberships from unpaid to paid through the app's Api, with the sandbox playing
// WeChat and the stores. With WeChat Pay, a prepay is opened and then confirmed in the sandbox,
// which is enough for the service to mark the order paid. With a store, the sandbox sells the
// product and the app hands the receipt back for verification. Afterwards the tests read the paid
// and unpaid lists, the reports or the user's membership, and repeat the payment step to show that
// it takes effect once. A user's free checks have to be spent first, because an order that is free
// has nothing to pay.
jest.setTimeout(60000);

const service = withService();

/** A signed-in user with the free checks spent and one unpaid order. */
async function userWithUnpaidOrder() {
  // The steps depend on each other: the session must exist before orders can be submitted, and the
  // free checks must be gone before the last order can be unpaid.
  const { api, ctx } = await freshApp();
  const login = await signIn(api, ctx);
  await spendFreeChecks(api, ctx);
  const order = await submitText(api, ctx, 'This text is paid for.');
  // Checks the starting point here, so a free order fails at once and not later as a puzzling
  // payment error. The tier 1 product also matters to the test that offers another product.
  expect(order).toMatchObject({ free: false, status: 0, iapProductId: 'lexora.check.tier1' });
  return { api, ctx, order, userId: login.user?.id };
}

/**
 * Reads the first page, which holds ten orders; the users here have four, three free ones and the
 * one to pay. A missing answer reads as an empty list.
 */
async function paidOrderIds(api: Api, ctx: FakeNavContext): Promise<(number | undefined)[]> {
  return (await api.getOrders(ctx, true, 0))?.data.map((o) => o.id) ?? [];
}

async function unpaidOrderIds(api: Api, ctx: FakeNavContext): Promise<(number | undefined)[]> {
  return (await api.getOrders(ctx, false, 0))?.data.map((o) => o.id) ?? [];
}

/**
 * Yields all entries of the first page for the order and not just the first, so that a length of 1
 * proves there is no duplicate.
 */
async function reportsOf(api: Api, ctx: FakeNavContext, orderId: number | undefined) {
  return (await api.getReportList(ctx, 0))?.data.filter((r) => r.orderId === orderId) ?? [];
}

/** Days from today (UTC) to a `yyyy-MM-dd` date. */
/** Whole days from today (UTC) to the day of the instant the membership ends. */
function daysUntil(instant: string | undefined): number {
  // Cuts the instant down to its day and takes midnight UTC of it, so the time of day has no
  // influence: an end at 15:20 on the thirtieth day from today gives 30. A missing instant gives
  // NaN, which fails the range checks.
  const end = Date.parse(`${(instant ?? '').slice(0, 10)}T00:00:00Z`);
  const today = new Date();
  // Date.UTC expects a zero-based month, which is what getUTCMonth returns.
  const start = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return Math.round((end - start) / 86_400_000);
}

describe('store products and prices', () => {
  it('lists the order tiers and the VIP plans as store products', async () => {
    // No sign-in here: the product ids, and the prices in the next test, are answered without a
    // session.
    const { api, ctx } = await freshApp();

    const res = await api.getIAPInfo(ctx);

    expect(res?.code).toBe(0);
    expect(res?.data).toEqual(
      expect.objectContaining({
        iapIds: [1, 2, 3, 4].map((tier) => `lexora.check.tier${tier}`),
        iapSubscriptionIds: ['lexora.vip.month', 'lexora.vip.season', 'lexora.vip.year'],
      }),
    );
    // Asks the store about the ids exactly as the service listed them, seven in total, so a
    // product the service offers but the store does not know would turn up in notFound.
    const ids = [...(res?.data?.iapIds ?? []), ...(res?.data?.iapSubscriptionIds ?? [])];
    const store = await sandboxGet<{ notFound: string[] }>(`/store/products?ids=${ids.join(',')}`);
    expect(store.notFound).toEqual([]);
  });

  it('prices the three VIP plans per month', async () => {
    const { api, ctx } = await freshApp();

    const res = await api.getVIPPrices(ctx);

    expect(res?.code).toBe(0);
    // price covers the whole term at 30.00 a month (3 months are 90.00, 12 are 360.00), while
    // salePrice is for one month. A year at 18.00 therefore costs 216.00, the amount the yearly
    // order below is created with.
    expect(res?.data).toEqual([
      expect.objectContaining({
        vipType: 1,
        iapId: 'lexora.vip.month',
        price: '30.00',
        salePrice: '25.00',
      }),
      expect.objectContaining({
        vipType: 2,
        iapId: 'lexora.vip.season',
        price: '90.00',
        salePrice: '22.00',
      }),
      expect.objectContaining({
        vipType: 3,
        iapId: 'lexora.vip.year',
        price: '360.00',
        salePrice: '18.00',
      }),
    ]);
  });
});

describe('paying an order with WeChat Pay', () => {
  it('opens a prepay, and the confirmed payment moves the order to the paid list with a report', async () => {
    const { api, ctx, order } = await userWithUnpaidOrder();

    const pay = await api.payOrder(ctx, order.id, 1);
    expect(pay?.code).toBe(0);
    expect(pay?.data).toMatchObject({
      appId: config.weChatAppId,
      wxPackage: 'Sign=WXPay',
      signType: 'HMAC-SHA256',
      prepayId: expect.any(String),
      partnerId: expect.any(String),
      nonceStr: expect.any(String),
    });
    // Ten digits are seconds since the epoch; milliseconds would have thirteen.
    expect(pay?.data?.timeStamp).toMatch(/^\d{10}$/);
    // An HMAC-SHA256 value is 32 bytes, hence 64 hexadecimal digits, here in upper case.
    expect(pay?.data?.sign).toMatch(/^[0-9A-F]{64}$/);
    // Compares what the user would be asked to pay with the order's own sale price, and shows that
    // opening the prepay has paid nothing yet.
    const sheet = await sandboxGet(`/wechatpay/prepay/${pay?.data?.prepayId}`);
    expect(sheet).toMatchObject({ amount: order.salePrice, paid: false });
    expect(await unpaidOrderIds(api, ctx)).toContain(order.id);

    expect(await confirmPrepay(pay?.data?.prepayId)).toEqual({ errCode: 0 });

    // Read without polling, so the service must have recorded the payment by the time the
    // confirmation is answered.
    expect(await paidOrderIds(api, ctx)).toContain(order.id);
    expect(await unpaidOrderIds(api, ctx)).not.toContain(order.id);
    // Looks at the order id and the content only, since the check itself may still be running.
    const report = await api.getReportDetail(ctx, order.id ?? -1);
    expect(report?.code).toBe(0);
    expect(report?.data).toMatchObject({ orderId: order.id, content: order.content });

    // A confirmation that arrives twice is answered as a success both times but must not create a
    // second report. Opening a new payment for the paid order, by contrast, is refused.
    expect(await confirmPrepay(pay?.data?.prepayId)).toEqual({ errCode: 0 });
    expect(await reportsOf(api, ctx, order.id)).toHaveLength(1);
    const again = await api.payOrder(ctx, order.id, 1);
    expect(again?.code).toBe(1000);
    expect(service.toasts).toContain(again?.message);
  });

  it.each(['cancel', 'fail'] as const)(
    'leaves the order unpaid when the payment is a %s',
    async (outcome) => {
      const { api, ctx, order } = await userWithUnpaidOrder();
      const pay = await api.payOrder(ctx, order.id, 1);

      const answer = await confirmPrepay(pay?.data?.prepayId, outcome);

      // Any code other than 0 will do, as the two outcomes need not share one.
      expect(answer.errCode).not.toBe(0);
      expect(await unpaidOrderIds(api, ctx)).toContain(order.id);
      // The prepay that was opened must not be enough to unlock the report.
      expect((await api.getReportDetail(ctx, order.id ?? -1))?.code).toBe(1000);
    },
  );

  it('refuses a payment channel it does not offer', async () => {
    const { api, ctx, order } = await userWithUnpaidOrder();

    // Channel 2 is the one refused; the other tests pay through 1, 3 and 4.
    const res = await api.payOrder(ctx, order.id, 2);

    expect(res?.code).toBe(1000);
    expect(res?.data).toBeUndefined();
  });
});

// Runs the whole block once per store. The platform only selects the kind of sandbox purchase;
// freshApp sets up an Android device in both runs, and the service learns the store from the
// channel.
describe.each([
  { store: 'Google Play', channel: 4, platform: 'android' as const },
  { store: 'the App Store', channel: 3, platform: 'ios' as const },
])('paying an order in $store (channel $channel)', ({ channel, platform }) => {
  it('verifies the receipt once, and a repeated verification answers the same', async () => {
    const { api, ctx, order } = await userWithUnpaidOrder();

    const pay = await api.payOrder(ctx, order.id, channel);
    expect(pay?.code).toBe(0);
    // For a store channel the answer names the product to buy instead of carrying a prepay.
    expect(pay?.data).toMatchObject({ orderId: order.id, iapProductId: order.iapProductId });
    // The order id travels inside the purchase as its applicationUserName. verifyPurchase is not
    // told the order, so this is what links the receipt to it.
    const purchase = await storePurchase(pay?.data?.iapProductId, order.id, platform);
    expect(purchase.status).toBe('purchased');

    // Sends the same purchase whenever it is called, as an app would that missed the first answer.
    const verify = () =>
      api.verifyPurchase(
        ctx,
        undefined,
        purchase.productId,
        channel,
        purchase.transactionId,
        purchase.verificationData,
      );
    const first = await verify();
    expect(first?.code).toBe(0);
    expect(first?.data).toEqual(expect.objectContaining({ orderId: order.id, state: 1 }));
    expect(await paidOrderIds(api, ctx)).toContain(order.id);
    expect((await api.getReportDetail(ctx, order.id ?? -1))?.data?.orderId).toBe(order.id);

    const second = await verify();
    expect(second?.code).toBe(0);
    // The repeat is a success with equal data, not an error, and the checks below make sure it
    // added neither a report nor a second entry in the paid list.
    expect(second?.data).toEqual(first?.data);
    expect(await reportsOf(api, ctx, order.id)).toHaveLength(1);
    expect((await paidOrderIds(api, ctx)).filter((id) => id === order.id)).toHaveLength(1);
  });

  it('refuses a second purchase of the paid order, naming the order as paid already', async () => {
    const { api, ctx, order } = await userWithUnpaidOrder();
    // Buys anew on each call, unlike the verify of the test above, which repeats a single
    // purchase.
    const verify = async () => {
      const p = await storePurchase(order.iapProductId, order.id, platform);
      return api.verifyPurchase(
        ctx,
        undefined,
        p.productId,
        channel,
        p.transactionId,
        p.verificationData,
      );
    };
    expect((await verify())?.code).toBe(0);

    const again = await verify();

    expect(again?.code).toBe(1000);
    // The state the payment service finishes such a purchase on.
    expect(again?.data).toEqual(
      expect.objectContaining({ orderId: order.id, state: PAYMENT_STATE_ALREADY_PAID }),
    );
    expect((await paidOrderIds(api, ctx)).filter((id) => id === order.id)).toHaveLength(1);
  });

  // forge receives the values of a genuine purchase and returns the arguments for the verification
  // in the order product, channel, transaction, receipt. Each row changes one of the four, so the
  // refusal can be put down to that value.
  it.each<{
    what: string;
    forge: (p: { receipt: string; iapId: string; txn: string }) => unknown[];
  }>([
    {
      what: 'a receipt with one character altered',
      forge: ({ receipt, iapId, txn }) => [iapId, channel, txn, alterChar(receipt, 12)],
    },
    {
      what: "the other store's channel",
      // Swaps the channels: 4 becomes 3 and 3 becomes 4, so the row is wrong for either store.
      forge: ({ receipt, iapId, txn }) => [iapId, channel === 4 ? 3 : 4, txn, receipt],
    },
    {
      what: 'another product',
      // The receipt was bought for tier 1, as userWithUnpaidOrder makes sure.
      forge: ({ receipt, txn }) => ['lexora.check.tier2', channel, txn, receipt],
    },
    {
      what: 'another transaction',
      // An appended digit makes the id differ from the real one whatever it was.
      forge: ({ receipt, iapId, txn }) => [iapId, channel, `${txn}0`, receipt],
    },
  ])('refuses $what and leaves the order unpaid', async ({ forge }) => {
    const { api, ctx, order } = await userWithUnpaidOrder();
    const purchase = await storePurchase(order.iapProductId, order.id, platform);
    // The cast gives the values back the types that unknown[] took away; it relies on the rows
    // keeping the order of the four.
    const [iapId, usedChannel, txn, receipt] = forge({
      receipt: purchase.verificationData,
      iapId: purchase.productId,
      txn: purchase.transactionId,
    }) as [string, number, string, string];

    const res = await api.verifyPurchase(ctx, undefined, iapId, usedChannel, txn, receipt);

    expect(res?.code).toBe(1000);
    expect(res?.data).toBeUndefined();
    expect(service.toasts).toContain(res?.message);
    expect(await unpaidOrderIds(api, ctx)).toContain(order.id);
  });

  it("refuses a receipt bought for another user's order", async () => {
    const other = await userWithUnpaidOrder();
    const purchase = await storePurchase(other.order.iapProductId, other.order.id, platform);
    const { api, ctx } = other;
    // Replaces the stored session with that of a new random user. The receipt is untouched and
    // still refers to the first user's order.
    await signIn(api, ctx);

    const res = await api.verifyPurchase(
      ctx,
      undefined,
      purchase.productId,
      channel,
      purchase.transactionId,
      purchase.verificationData,
    );

    expect(res?.code).toBe(1000);
  });
});

describe('VIP membership', () => {
  it('is bought with WeChat Pay for a month, and then orders are free', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    // Needed for the end of the test: with no free check left, a free order can only come from the
    // membership.
    await spendFreeChecks(api, ctx);

    const created = await api.createVIPOrder(ctx, 1);
    expect(created?.code).toBe(0);
    // Status 0 means not yet paid. The amounts are those of the monthly plan in the price list.
    expect(created?.data).toMatchObject({
      type: 1,
      status: 0,
      salePrice: '25.00',
      price: '30.00',
      iapProductId: 'lexora.vip.month',
    });
    const pay = await api.payVIPOrder(ctx, created?.data?.id, 1);
    expect(pay?.code).toBe(0);
    expect(pay?.data?.prepayId).toEqual(expect.any(String));
    // The amount is checked at the sandbox too, so the price shown to the user and the price
    // charged cannot drift apart.
    expect(await sandboxGet(`/wechatpay/prepay/${pay?.data?.prepayId}`)).toMatchObject({
      amount: '25.00',
    });
    // Creating the order and opening the prepay must not grant the membership; that happens with
    // the confirmation below.
    expect((await api.getUserInfo(ctx))?.data?.vip).toBe(false);

    expect(await confirmPrepay(pay?.data?.prepayId)).toEqual({ errCode: 0 });

    const info = await api.getUserInfo(ctx);
    expect(info?.data?.vip).toBe(true);
    // The instant membership ends, which the app shows on the device's calendar.
    expect(info?.data?.vipExpireTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/);
    // A calendar month has 28 to 31 days. The lower bound leaves one day to spare, for example
    // when UTC midnight passes between the payment and this check.
    expect(daysUntil(info?.data?.vipExpireTime)).toBeGreaterThanOrEqual(27);
    expect(daysUntil(info?.data?.vipExpireTime)).toBeLessThanOrEqual(31);
    const order = await submitText(api, ctx, 'Checked as a member.');
    expect(order).toMatchObject({ free: true, status: 1, salePrice: '0.00' });
    // A membership order that has been paid cannot be paid a second time.
    expect((await api.payVIPOrder(ctx, created?.data?.id, 1))?.code).toBe(1000);
  });

  it('is bought in the store for a year and verified once', async () => {
    const { api, ctx } = await freshApp();
    const login = await signIn(api, ctx);
    const created = await api.createVIPOrder(ctx, 3);
    // Twelve months at 18.00 come to 216.00; the order holds the total, not the monthly price.
    expect(created?.data).toMatchObject({
      type: 3,
      salePrice: '216.00',
      iapProductId: 'lexora.vip.year',
    });
    const pay = await api.payVIPOrder(ctx, created?.data?.id, 4);
    expect(pay?.data?.iapProductId).toBe('lexora.vip.year');
    // Here the reference in the purchase is the id of the VIP order.
    const purchase = await storePurchase(pay?.data?.iapProductId, created?.data?.id, 'android');

    // The user id is the one thing that varies, so the calls below differ in nothing else.
    const verify = (userId: number | undefined) =>
      api.verifyVIPPurchase(
        ctx,
        userId,
        created?.data?.id,
        purchase.productId,
        4,
        purchase.transactionId,
        purchase.verificationData,
      );
    // Tried before the right user on purpose: a refused attempt must neither grant the membership
    // nor use up the receipt, which still has to work in the next step.
    const wrongUser = await verify((login.user?.id ?? 0) + 1);
    expect(wrongUser?.code).toBe(1000);
    expect((await api.getUserInfo(ctx))?.data?.vip).toBe(false);

    const first = await verify(login.user?.id);
    expect(first?.code).toBe(0);
    expect(first?.data).toEqual(expect.objectContaining({ orderId: created?.data?.id, state: 1 }));
    const info = await api.getUserInfo(ctx);
    expect(info?.data?.vip).toBe(true);
    // A year is 365 or 366 days, with one day to spare at the lower end.
    expect(daysUntil(info?.data?.vipExpireTime)).toBeGreaterThanOrEqual(364);
    expect(daysUntil(info?.data?.vipExpireTime)).toBeLessThanOrEqual(366);

    const second = await verify(login.user?.id);
    expect(second?.data).toEqual(first?.data);
    // The end of the membership must not move, or sending one receipt again would add another
    // year.
    expect((await api.getUserInfo(ctx))?.data?.vipExpireTime).toBe(info?.data?.vipExpireTime);
  });

  it('refuses a plan that does not exist', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);

    // The price list has the plans 1 to 3, so 4 is the first number past it.
    const res = await api.createVIPOrder(ctx, 4);

    expect(res?.code).toBe(1000);
    expect(res?.data).toBeUndefined();
  });
});
