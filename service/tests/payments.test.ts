/*
 * Runs payments from end to end against one test server: an unpaid order is created, paid through
 * the WeChat or store sandbox, and then judged by the order list, the report, the membership or
 * the list of duplicates. All cases share that server and its clock, so each signs in with an
 * account of its own, and cases that reuse an account allow for orders left behind. Dates are
 * computed from the shared clock, which the last case moves forward; a case added after it would
 * start from the later date.
 */
import './jest_env';
import { signReceipt } from '../payments/receipts';
import type { OrderData, TestClient, TestServer, UserData } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker, match } from './helpers';

const KEY = 'test-store-key-000000000000000001';
const OPERATOR = 'operator-token-0000000000000001';
let t: TestServer;
/**
 * Noon UTC on 31 January 2025, a day the following month does not have, so adding months has to
 * cope with a shorter one.
 */
let clock = Date.UTC(2025, 0, 31, 12, 0, 0);
beforeAll(async () => {
  // With no free checks, an order from a user without VIP starts unpaid. The checker finds exactly
  // one match, which the reports are compared with later.
  t = await startTestServer({
    checker: instantChecker([match(0, 3)]),
    freeChecks: 0,
    storeSigningKey: KEY,
    operatorToken: OPERATOR,
    // Reads the variable at each call, so changing it moves the server's time at once.
    now: () => clock,
  });
});
afterAll(() => t.close());

/**
 * Signing in again with the same account name leads back to the same user, so a name should be
 * reused only where leftover orders do no harm.
 */
async function user(account: string, os: 'android' | 'ios' = 'android'): Promise<TestClient> {
  const client = t.client({ device: { os } });
  await client.signIn('wechat', account);
  return client;
}

/**
 * Checks its own precondition: if the order were free or already paid, the payment cases would
 * prove nothing.
 */
async function unpaidOrder(client: TestClient): Promise<OrderData> {
  const reply = await client.submitText('Teh text to check.');
  expect(reply.data).toMatchObject({ status: 0, free: false });
  return reply.data as OrderData;
}

/**
 * Gives only the ids on the first page, paid or unpaid, which is enough to see on which side an
 * order stands.
 */
const listed = async (client: TestClient, paid: boolean) =>
  (
    await client.get<OrderData[]>('/lexora/order/list', [
      ['paid', paid],
      ['page', 0],
    ])
  ).data?.map((o) => o.id);

interface Purchase {
  transactionId: string;
  productId: string;
  status: string;
  verificationData: string | null;
}

/**
 * Buys in the sandbox store. The order's id travels as applicationUserName and ends up tied to the
 * purchase, which is how verification finds the order later. Without an outcome the purchase
 * succeeds.
 */
function purchase(
  client: TestClient,
  productId: string,
  id: number,
  platform: 'android' | 'ios',
  outcome?: string,
) {
  return client.sandbox<Purchase>('/store/purchase', {
    productId,
    applicationUserName: String(id),
    platform,
    outcome,
  });
}

/**
 * Sends no order id, so the server has to take the order from the receipt. Channel 3 is the App
 * Store and 4 is Google Play; channel 1, WeChat Pay, does not come through here.
 */
function verify(client: TestClient, p: Purchase, channel: number) {
  return client.post<{ orderId: number; state: number }>('/lexora/pay/verify', [
    ['orderId', undefined],
    ['iapId', p.productId],
    ['channel', channel],
    ['transactionId', p.transactionId],
    ['receipt', p.verificationData],
  ]);
}

describe('WeChat Pay', () => {
  it('pays an order once the payment is confirmed', async () => {
    const client = await user('wx-payer');
    const order = await unpaidOrder(client);
    const pay = await client.post<Record<string, unknown>>('/lexora/order/pay', [
      ['orderId', order.id],
      ['channel', 1],
    ]);
    // The timestamp is in whole seconds, 1738324800 for the starting clock, and is sent as a
    // string. The signature is 64 upper-case hexadecimal digits.
    expect(pay.data).toMatchObject({
      appId: 'wx5f3a9c0d2b7e4a61',
      partnerId: expect.any(String),
      prepayId: expect.stringMatching(/^wx/),
      wxPackage: 'Sign=WXPay',
      nonceStr: expect.any(String),
      timeStamp: String(Math.floor(clock / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
      orderId: order.id,
      channel: 1,
    });
    // Asking for payment parameters does not pay: the order stays unpaid until the confirmation
    // arrives.
    expect(await listed(client, false)).toEqual([order.id]);

    expect(await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId })).toEqual({
      errCode: 0,
    });
    expect(await listed(client, true)).toEqual([order.id]);
    // Payment is also what sets the check going, so the report can only be awaited from here on.
    const report = await client.waitForReport(order.id);
    expect(report.matchCount).toBe(1);
    // A repeated notification changes nothing.
    expect(await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId })).toEqual({
      errCode: 0,
    });
  });

  it.each([
    ['cancel', -2],
    ['fail', -1],
  ])('leaves the order unpaid when the payment ends in %s', async (outcome, errCode) => {
    const client = await user(`wx-${outcome}`);
    const order = await unpaidOrder(client);
    const pay = await client.post<{ prepayId: string }>('/lexora/order/pay', [
      ['orderId', order.id],
      ['channel', 1],
    ]);
    const reply = await client.sandbox('/wechatpay/confirm', {
      prepayId: pay.data?.prepayId,
      outcome,
    });
    // The sandbox reports how the payment ended, -2 for a cancelled one and -1 for a failed one,
    // and neither may touch the order.
    expect(reply).toMatchObject({ errCode });
    expect(await listed(client, false)).toEqual([order.id]);
  });

  it('answers an unknown prepay id with an error', async () => {
    // Goes around the client helper because the HTTP status matters here as well as the body.
    const response = await fetch(`${t.url}/sandbox/wechatpay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ prepayId: 'wx-nothing' }),
    });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errCode: -1 });
  });

  it.each([
    ['an unknown channel', 2, 'channel'],
    ['a paid order', 1, 'paid'],
  ])('refuses to pay with %s', async (_label, channel, kind) => {
    // The kind names the account and also selects the setup below, so the two rows use different
    // users.
    const client = await user(`wx-refused-${kind}`);
    const order = await unpaidOrder(client);
    if (kind === 'paid') {
      const pay = await client.post<{ prepayId: string }>('/lexora/order/pay', [
        ['orderId', order.id],
        ['channel', 1],
      ]);
      await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId });
    }
    // The paid row sends a valid channel and the unpaid one an unknown channel, so each refusal
    // has a single cause.
    const reply = await client.post('/lexora/order/pay', [
      ['orderId', order.id],
      ['channel', channel],
    ]);
    expect(reply.code).toBe(1000);
    // Only "paid already" says so, for the app to stop asking for good.
    expect(reply.data ?? null).toEqual(kind === 'paid' ? { orderId: order.id, state: 2 } : null);
  });
});

/**
 * Lists payments kept for refund. It needs the operator's token; the user's client is passed in
 * but not used.
 */
async function duplicates(client: TestClient, orderId: number) {
  const reply = await fetch(`${t.url}/sandbox/payments/duplicates?orderId=${orderId}`, {
    headers: { authorization: `Bearer ${OPERATOR}` },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { duplicates: Record<string, unknown>[] }).duplicates;
}

/**
 * Orders and VIP orders name their id field differently, and the end of the path tells which one
 * applies.
 */
async function prepay(client: TestClient, orderId: number, path = '/lexora/order/pay') {
  const field = path.endsWith('vip') ? 'vipOrderId' : 'orderId';
  const reply = await client.post<{ prepayId: string }>(path, [
    [field, orderId],
    ['channel', 1],
  ]);
  return reply.data?.prepayId as string;
}

describe('duplicate payments', () => {
  it('keeps a second WeChat payment for a paid order as a duplicate, once', async () => {
    const client = await user('wx-twice');
    const order = await unpaidOrder(client);
    const first = await prepay(client, order.id);
    // Both prepays have to exist before either is paid, since a paid order is refused a new one.
    const second = await prepay(client, order.id);
    expect(await client.sandbox('/wechatpay/confirm', { prepayId: first })).toEqual({
      errCode: 0,
    });
    // Confirming the first payment closes the second prepay, though nobody has paid that one.
    const sheet = await fetch(`${t.url}/sandbox/wechatpay/prepay/${second}`);
    expect(await sheet.json()).toMatchObject({
      paid: false,
      closed: true,
    });
    expect(await duplicates(client, order.id)).toEqual([]);

    // The user pays the closed prepay anyway; repeated notifications add nothing.
    for (let i = 0; i < 2; i++) {
      // A late payment is still acknowledged with 0, because the money has moved. It is recorded
      // once, with the prepay id as its transaction id, however often the notification comes.
      expect(await client.sandbox('/wechatpay/confirm', { prepayId: second })).toEqual({
        errCode: 0,
      });
    }
    expect(await duplicates(client, order.id)).toEqual([
      {
        kind: 'order',
        orderId: order.id,
        userId: expect.any(Number),
        channel: 1,
        transactionId: second,
        amountCents: 990,
        createdAt: clock,
        refunded: false,
      },
    ]);
    const { db } = t.server.app.service;
    // The second payment must not start a second check either.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM reports WHERE order_id = ?').get(order.id),
    ).toEqual({ n: 1 });
  });

  it('keeps a WeChat payment for an order a store receipt paid', async () => {
    const client = await user('wx-after-store');
    const order = await unpaidOrder(client);
    // The prepay is opened first and left open while the store purchase pays the order, so two
    // channels compete for the same order.
    const open = await prepay(client, order.id);
    await verify(client, await purchase(client, order.iapProductId, order.id, 'android'), 4);
    await client.sandbox('/wechatpay/confirm', { prepayId: open });
    expect(await duplicates(client, order.id)).toEqual([
      expect.objectContaining({ channel: 1, transactionId: open }),
    ]);
  });

  it('keeps a second payment for a VIP order without extending the membership twice', async () => {
    const client = await user('vip-twice');
    const vip = (await client.post<{ id: number }>('/lexora/order/create-vip-order', [['type', 1]]))
      .data as { id: number };
    const a = await prepay(client, vip.id, '/lexora/order/pay-vip');
    const b = await prepay(client, vip.id, '/lexora/order/pay-vip');
    await client.sandbox('/wechatpay/confirm', { prepayId: a });
    // Remembers the end date after the first payment; the second must leave it unchanged while its
    // 2500 cents are recorded as owed back.
    const once = (await client.get<UserData>('/lexora/user/user-info')).data?.vipExpireTime;
    await client.sandbox('/wechatpay/confirm', { prepayId: b });
    expect((await client.get<UserData>('/lexora/user/user-info')).data?.vipExpireTime).toBe(once);
    expect(await duplicates(client, vip.id)).toEqual([
      expect.objectContaining({ kind: 'vip', transactionId: b, amountCents: 2500 }),
    ]);
  });
});

describe('store purchases', () => {
  it.each([
    ['Google Play', 'android', 4],
    ['the App Store', 'ios', 3],
  ] as const)('pays an order through %s', async (_label, os, channel) => {
    const client = await user(`store-${os}`, os);
    const order = await unpaidOrder(client);
    const pay = await client.post('/lexora/order/pay', [
      ['orderId', order.id],
      ['channel', channel],
    ]);
    expect(pay.data).toMatchObject({
      orderId: order.id,
      channel,
      iapProductId: 'lexora.check.tier1',
    });

    const bought = await purchase(client, order.iapProductId, order.id, os);
    expect(bought).toMatchObject({ status: 'purchased', productId: 'lexora.check.tier1' });
    // State 1 means that this transaction settled the order. State 2, seen further down, means it
    // had been paid already.
    expect(await verify(client, bought, channel)).toMatchObject({
      code: 0,
      data: { orderId: order.id, state: 1 },
    });
    expect(await listed(client, true)).toEqual([order.id]);
    expect((await client.waitForReport(order.id)).matchCount).toBe(1);
  });

  it('settles a transaction once however often it is verified', async () => {
    const client = await user('store-repeat');
    const order = await unpaidOrder(client);
    const bought = await purchase(client, order.iapProductId, order.id, 'android');
    const first = await verify(client, bought, 4);
    const second = await verify(client, bought, 4);
    // The repeat has to look exactly like the first success, so that an app that lost the first
    // answer can simply ask again.
    expect(second).toEqual(first);
    const { db } = t.server.app.service;
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM reports WHERE order_id = ?').get(order.id),
    ).toEqual({ n: 1 });
    // One row per transaction, however many requests carried it.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM store_transactions WHERE ref_id = ?').get(order.id),
    ).toEqual({ n: 1 });
  });

  it('refuses a second transaction for a paid order, naming it as paid, and keeps it for refund', async () => {
    const client = await user('store-twice');
    const order = await unpaidOrder(client);
    await verify(client, await purchase(client, order.iapProductId, order.id, 'android'), 4);
    // The sandbox still sells for a paid order, as a store would that knows nothing of the
    // service's orders.
    const second = await purchase(client, order.iapProductId, order.id, 'android');
    const again = await verify(client, second, 4);
    expect(again.code).toBe(1000);
    // The app finishes such a purchase in the store; no other refusal carries this state.
    expect(again.data).toEqual({ orderId: order.id, state: 2 });
    // Sending the refused transaction again is refused again and adds no second entry to the
    // duplicates.
    expect((await verify(client, second, 4)).code).toBe(1000);
    expect(await duplicates(client, order.id)).toEqual([
      expect.objectContaining({
        kind: 'order',
        channel: 4,
        transactionId: second.transactionId,
        amountCents: 990,
      }),
    ]);
  });

  // Reads the payload from the part before the first dot, merges the change and signs it with a
  // different key. With an empty change the content stays the same, so only the signature can give
  // it away.
  const forged = (p: Purchase, change: Record<string, unknown>): Purchase => {
    const [part] = (p.verificationData as string).split('.');
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return { ...p, verificationData: signReceipt({ ...payload, ...change }, 'not-the-store-key') };
  };

  // The first three rows spoil the receipt itself. The last two leave it intact and change the
  // transaction or product sent beside it, so the server has to compare those fields with what was
  // signed.
  it.each([
    ['a receipt signed with another key', (p: Purchase) => forged(p, {})],
    [
      'a receipt with a changed signature',
      (p: Purchase) => ({ ...p, verificationData: `${p.verificationData}x` }),
    ],
    ['a receipt that is not one', (p: Purchase) => ({ ...p, verificationData: 'hello' })],
    [
      'another transaction id',
      (p: Purchase) => ({ ...p, transactionId: 'GPA.0000-0000-0000-00000' }),
    ],
    ['another product id', (p: Purchase) => ({ ...p, productId: 'lexora.check.tier2' })],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper) => {
    const client = await user('store-forger');
    const order = await unpaidOrder(client);
    const bought = tamper(await purchase(client, order.iapProductId, order.id, 'android'));
    const reply = await verify(client, bought, 4);
    // The data must be null: state 2 would tell the app that the order is paid and the purchase
    // can be finished.
    expect(reply).toMatchObject({ code: 1000, data: null });
    // The rows share one account, so orders of earlier rows are still listed, and the check looks
    // for this one only.
    expect(await listed(client, false)).toContain(order.id);
  });

  // These receipts come from the sandbox unaltered. What is wrong is the purchase's status, the
  // channel it is sent on, or the product, which must be the one the order asks for.
  it.each([
    ['a pending purchase', 'android', 4, 'pending', 'lexora.check.tier1'],
    ['an iOS receipt on the Google Play channel', 'ios', 4, undefined, 'lexora.check.tier1'],
    ['a receipt for the wrong tier', 'android', 4, undefined, 'lexora.check.tier3'],
    ['an unknown channel', 'android', 2, undefined, 'lexora.check.tier1'],
  ] as const)('refuses %s', async (_label, platform, channel, outcome, product) => {
    const client = await user('store-mismatch');
    const order = await unpaidOrder(client);
    const bought = await purchase(client, product, order.id, platform, outcome);
    expect((await verify(client, bought, channel)).code).toBe(1000);
    expect(await listed(client, false)).toContain(order.id);
  });

  it("refuses a receipt for someone else's order", async () => {
    const owner = await user('store-owner');
    const thief = await user('store-thief');
    const order = await unpaidOrder(owner);
    // The second user makes the purchase but names the first user's order in it.
    const bought = await purchase(thief, order.iapProductId, order.id, 'android');
    expect((await verify(thief, bought, 4)).code).toBe(1000);
    // The refusal before this must not use up the transaction, or the order's owner could no
    // longer settle with it.
    expect((await verify(owner, bought, 4)).code).toBe(0);
    // Once settled, the owner's transaction still means nothing to anyone else.
    expect((await verify(thief, bought, 4)).code).toBe(1000);
  });

  it('reports a failed store purchase without a receipt', async () => {
    const client = await user('store-error');
    const order = await unpaidOrder(client);
    // With no receipt there is nothing to verify, so the case ends here.
    expect(await purchase(client, order.iapProductId, order.id, 'android', 'error')).toMatchObject({
      status: 'error',
      verificationData: null,
    });
  });
});

describe('VIP membership', () => {
  // Types 1, 2 and 3 stand for a month, a season and a year.
  async function createVip(client: TestClient, type: number) {
    const reply = await client.post<{ id: number; iapProductId: string }>(
      '/lexora/order/create-vip-order',
      [['type', type]],
    );
    return reply.data as { id: number; iapProductId: string };
  }

  const info = async (client: TestClient) =>
    (await client.get<UserData>('/lexora/user/user-info')).data as UserData;

  it('starts with WeChat Pay and extends from the current end', async () => {
    const client = await user('vip-wx');
    const month = await createVip(client, 1);
    const pay = await client.post<{ prepayId: string }>('/lexora/order/pay-vip', [
      ['vipOrderId', month.id],
      ['channel', 1],
    ]);
    await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId });
    // 31 January plus one month ends on the last day of February.
    expect(await info(client)).toMatchObject({
      vip: true,
      vipExpireTime: expect.stringMatching(/^2025-02-28T/),
    });

    const year = await createVip(client, 3);
    const payYear = await client.post<{ prepayId: string }>('/lexora/order/pay-vip', [
      ['vipOrderId', year.id],
      ['channel', 1],
    ]);
    await client.sandbox('/wechatpay/confirm', { prepayId: payYear.data?.prepayId });
    // The year counts from 28 February 2025, the end of the month just bought, and not from today,
    // which would give 31 January 2026.
    expect(await info(client)).toMatchObject({
      vip: true,
      vipExpireTime: expect.stringMatching(/^2026-02-28T/),
    });
  });

  it.each([
    ['android', 4],
    ['ios', 3],
  ] as const)(
    'is bought in the %s store, verified once, and makes orders free',
    async (os, channel) => {
      const client = await user(`vip-store-${os}`, os);
      const me = await info(client);
      const season = await createVip(client, 2);
      const pay = await client.post('/lexora/order/pay-vip', [
        ['vipOrderId', season.id],
        ['channel', channel],
      ]);
      expect(pay.data).toMatchObject({ orderId: season.id, iapProductId: 'lexora.vip.season' });
      const bought = await purchase(client, season.iapProductId, season.id, os);
      // Sends the same transaction at each call; the VIP order id is left undefined and has to
      // come from the receipt.
      const verifyVip = () =>
        client.post('/lexora/pay/verify-vip', [
          ['userId', me.id],
          ['vipOrderId', undefined],
          ['iapId', bought.productId],
          ['channel', channel],
          ['transactionId', bought.transactionId],
          ['receipt', bought.verificationData],
        ]);
      expect(await verifyVip()).toMatchObject({ code: 0, data: { orderId: season.id, state: 1 } });
      // The second call is accepted too but must not add another season. Three months from 31
      // January end on 30 April, since April has no 31st.
      expect(await verifyVip()).toMatchObject({ code: 0, data: { orderId: season.id } });
      expect(await info(client)).toMatchObject({
        vip: true,
        vipExpireTime: expect.stringMatching(/^2025-04-30T/),
      });

      const order = (await client.submitText('A VIP check.')).data as OrderData;
      // With no free checks left to spend, the order can only be free through the membership, and
      // it skips the unpaid state.
      expect(order).toMatchObject({ free: true, status: 1, freeCheckCount: 0 });
    },
  );

  it('extends once per renewal transaction, never keeping a renewal as owed back', async () => {
    const client = await user('vip-renew', 'ios');
    const me = await info(client);
    const month = await createVip(client, 1);
    const first = await client.sandbox<Purchase & { originalTransactionId: string }>(
      '/store/purchase',
      { productId: month.iapProductId, applicationUserName: String(month.id), platform: 'ios' },
    );
    // A first purchase starts a subscription and is its own original. Renewals point back to this
    // id, which is what sets them apart from a second purchase.
    expect(first.originalTransactionId).toBe(first.transactionId);
    const verifyVip = (p: Purchase) =>
      client.post('/lexora/pay/verify-vip', [
        ['userId', me.id],
        ['iapId', p.productId],
        ['channel', 3],
        ['transactionId', p.transactionId],
        ['receipt', p.verificationData],
      ]);
    expect(await verifyVip(first)).toMatchObject({ code: 0 });
    expect((await info(client)).vipExpireTime).toMatch(/^2025-02-28T/);
    // The store renews: a new transaction of the same subscription and VIP order.
    const renewal = await client.sandbox<Purchase>('/store/purchase', {
      productId: month.iapProductId,
      applicationUserName: String(month.id),
      platform: 'ios',
      originalTransactionId: first.originalTransactionId,
    });
    expect(await verifyVip(renewal)).toMatchObject({ code: 0, data: { orderId: month.id } });
    // The repeated renewal changes nothing. The end moves once, from 28 February to 28 March, and
    // stays on the 28th instead of returning to the 31st.
    expect(await verifyVip(renewal)).toMatchObject({ code: 0, data: { orderId: month.id } });
    expect((await info(client)).vipExpireTime).toMatch(/^2025-03-28T/);
    // A downgrade or upgrade taking effect at renewal renews by the new plan's length.
    const asYear = await client.sandbox<Purchase>('/store/purchase', {
      productId: 'lexora.vip.year',
      applicationUserName: String(month.id),
      platform: 'ios',
      originalTransactionId: first.originalTransactionId,
    });
    // The product now differs from the one the VIP order was created for. A renewal is still
    // accepted and adds the length of the product bought, here a year.
    expect(await verifyVip(asYear)).toMatchObject({ code: 0 });
    expect((await info(client)).vipExpireTime).toMatch(/^2026-03-28T/);
    // The filter leaves out duplicates of ordinary orders, which are a different kind of entry.
    expect((await duplicates(client, month.id)).filter((d) => d.kind === 'vip')).toEqual([]);
    // A second first purchase of a paid order is still a duplicate owed back.
    const again = await purchase(client, month.iapProductId, month.id, 'ios');
    // This purchase carries no original transaction id, so it counts as a new first purchase and
    // not as a renewal, and is refused as already paid.
    expect(await verifyVip(again)).toMatchObject({ code: 1000, data: { state: 2 } });
  });

  it('refuses a VIP receipt sent for another user id', async () => {
    const client = await user('vip-other-id');
    const month = await createVip(client, 1);
    const bought = await purchase(client, month.iapProductId, month.id, 'android');
    // The receipt belongs to this client's own VIP order, so the refusal rests on the user id sent
    // with it.
    const reply = await client.post('/lexora/pay/verify-vip', [
      ['userId', 1],
      ['vipOrderId', undefined],
      ['iapId', bought.productId],
      ['channel', 4],
      ['transactionId', bought.transactionId],
      ['receipt', bought.verificationData],
    ]);
    expect(reply.code).toBe(1000);
  });

  it('ends when its time is up', async () => {
    const client = await user('vip-expiry');
    const month = await createVip(client, 1);
    const pay = await client.post<{ prepayId: string }>('/lexora/order/pay-vip', [
      ['vipOrderId', month.id],
      ['channel', 1],
    ]);
    await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId });
    const until = (await info(client)).vipExpireTime;
    // Twenty-nine days lead from 31 January to 1 March, one day past the end of the month bought.
    // The clock is not set back afterwards.
    clock += 29 * 24 * 3600 * 1000;
    // The end date stays readable after the membership has lapsed; only the flag changes.
    expect(await info(client)).toMatchObject({ vip: false, vipExpireTime: until });
    expect(((await client.submitText('After VIP.')).data as OrderData).free).toBe(false);
  });
});
