/*
 * Drives the order endpoints through test clients: submitting texts and files, listing orders,
 * creating VIP orders and reading prices. One server, started before the tests and closed after
 * them, serves them all, so users and orders from earlier tests stay in place. Tests therefore
 * sign in under account names of their own wherever a count of free checks or orders matters. The
 * server grants two free checks, and tests that need a priced order spend those first.
 */
import './jest_env';
import type { OrderData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ checker: instantChecker(), freeChecks: 2 });
});
afterAll(() => t.close());

async function user(account: string): Promise<TestClient> {
  const client = t.client();
  await client.signIn('wechat', account);
  return client;
}

/**
 * Numbered words joined by single spaces keep long orders under the text limit: 5,001 of them come
 * to 43,898 characters, below 50,000, so word count alone decides the price.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

describe('submit', () => {
  it('covers orders with the free checks, then prices them', async () => {
    const client = await user('free-then-paid');
    const first = (await client.submitText('Hello there, world.')).data as OrderData;
    const second = (await client.submitText('Second text.', 'en-GB')).data as OrderData;
    const third = (await client.submitText('Third text.')).data as OrderData;

    // The count falls with the order it covers, from 2 to 1 here and to 0 on the next. The 19
    // characters include spaces and punctuation.
    expect(first).toMatchObject({ free: true, status: 1, freeCheckCount: 1, words: 3, chars: 19 });
    expect(second).toMatchObject({ free: true, status: 1, freeCheckCount: 0, language: 'en-GB' });
    expect(third).toMatchObject({
      free: false,
      status: 0,
      freeCheckCount: 0,
      price: '12.00',
      salePrice: '9.90',
      iapProductId: 'lexora.check.tier1',
      content: 'Third text.',
      fileId: null,
    });
    expect(third.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const info = await client.get<{ freeCheckCount: number }>('/lexora/user/user-info');
    expect(info.data?.freeCheckCount).toBe(0);
  });

  // Rows sit around the tier edges: 500 words still cost 9.90, and one word more moves the order
  // to tier 2 at 24.90.
  it.each([
    [500, 'lexora.check.tier1', '9.90'],
    [501, 'lexora.check.tier2', '24.90'],
    [2000, 'lexora.check.tier2', '24.90'],
    [5001, 'lexora.check.tier4', '99.90'],
  ])('prices %i words as %s', async (n, product, salePrice) => {
    const client = await user(`tier-${n}`);
    await client.submitText('one');
    await client.submitText('two');
    const order = (await client.submitText(words(n))).data as OrderData;
    expect(order).toMatchObject({ words: n, iapProductId: product, salePrice });
  });

  it('counts characters as code points and words of letters and digits', async () => {
    const client = await user('counting');
    const order = (await client.submitText("😀 It's a well-known fact: 2 + 2 = 4."))
      .data as OrderData;
    // The emoji is one code point but two UTF-16 units, so a plain string length would give 37.
    // The seven words are It's, a, well-known, fact, 2, 2 and 4: apostrophe and hyphen join a
    // word, while the emoji, + and = count for nothing.
    expect(order).toMatchObject({ chars: 36, words: 7 });
  });

  // Code points, whether typed or uploaded: the app cuts texts at 50,000 code points.
  const emoji = (n: number) => '😀'.repeat(n);
  it.each([
    ['50,000 letters', 'a'.repeat(49_999) + '.', 50_000],
    ['50,000 emoji (100,000 UTF-16 units)', emoji(50_000), 50_000],
    ['49,999 emoji and a letter', emoji(49_999) + 'a', 50_000],
  ])('accepts a text of %s, as typed and as a file', async (_label, text, chars) => {
    const client = await user('long-text');
    const typed = await client.submitText(text);
    expect(typed).toMatchObject({ code: 0, data: { chars } });
    // In UTF-8 an emoji takes four bytes, so 50,000 of them make a 200,000-byte file that must
    // pass just as 50,000 typed letters do.
    const uploaded = await client.upload<{ fileId: number }>('long.txt', Buffer.from(text));
    expect(uploaded.code).toBe(0);
  });

  // Each row holds 50,001 code points, one more than the longest accepted text.
  it.each([
    ['50,001 letters', 'a'.repeat(50_001)],
    ['50,001 emoji', emoji(50_001)],
    ['50,000 emoji and a letter', emoji(50_000) + 'a'],
  ])('refuses a text of %s, as typed and as a file', async (_label, text) => {
    const client = await user('too-long-text');
    const typed = await client.submitText(text);
    expect(typed).toMatchObject({ code: 1000, message: expect.stringContaining('50000') });
    const uploaded = await client.upload('long.txt', Buffer.from(text));
    expect(uploaded).toMatchObject({ code: 1000, message: typed.message });
  });

  // Apart from its wrong part a row is a valid submit, so the refusal can be put down to that
  // part. Text and file exclude each other: exactly one of content and fileId must be given.
  it.each([
    [
      'a text of 50,001 characters',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', 'a'.repeat(50_001)],
        ['fileId', undefined],
      ],
    ],
    [
      'a blank text',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', '  \n '],
        ['fileId', undefined],
      ],
    ],
    [
      'neither text nor file',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', undefined],
        ['fileId', undefined],
      ],
    ],
    [
      'both text and file',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', 'Hi'],
        ['fileId', 1],
      ],
    ],
    [
      'another file id form',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', undefined],
        ['fileId', 'one'],
      ],
    ],
    [
      'someone\u2019s unknown file',
      [
        ['type', 1],
        ['language', 'en-US'],
        ['content', undefined],
        ['fileId', 999999],
      ],
    ],
    [
      'an unknown language',
      [
        ['type', 1],
        ['language', 'fr-FR'],
        ['content', 'Hi'],
        ['fileId', undefined],
      ],
    ],
    [
      'another order type',
      [
        ['type', 2],
        ['language', 'en-US'],
        ['content', 'Hi'],
        ['fileId', undefined],
      ],
    ],
    [
      'no type',
      [
        ['language', 'en-US'],
        ['content', 'Hi'],
      ],
    ],
  ] as [string, [string, string | number | undefined][]][])(
    'refuses %s and keeps the free checks',
    async (_label, fields) => {
      // The label makes a new account for the row, which starts with both free checks; with a
      // shared account, a check lost in one row would show up in another.
      const client = await user(`refused-${_label}`);
      const reply = await client.post('/lexora/order/submit', fields);
      expect(reply).toMatchObject({ code: 1000, data: null });
      const info = await client.get<{ freeCheckCount: number }>('/lexora/user/user-info');
      expect(info.data?.freeCheckCount).toBe(2);
    },
  );

  it('needs a session', async () => {
    expect((await t.client().submitText('Hi')).code).toBe(401);
  });
});

describe('order list', () => {
  it('pages by ten, newest first, separately for paid and unpaid orders', async () => {
    const client = await user('pager');
    // These two use the free checks, so the twelve that follow are unpaid and the two lists hold
    // different orders.
    await client.submitText('free one');
    await client.submitText('free two');
    const ids: number[] = [];
    for (let i = 0; i < 12; i++)
      ids.push(((await client.submitText(`text ${i}`)).data as OrderData).id);

    const list = (paid: boolean, page: number) =>
      client.get<OrderData[]>('/lexora/order/list', [
        ['paid', paid],
        ['page', page],
      ]);
    const page0 = await list(false, 0);
    const page1 = await list(false, 1);
    const page2 = await list(false, 2);
    expect(page0).toMatchObject({ code: 0, pageIndex: 0, hasNext: true });
    // Twelve unpaid orders split into ten and two: page 0 runs from ids[11] down to ids[2], page 1
    // holds ids[1] and ids[0], and a page past the end is empty rather than an error.
    expect(page0.data?.map((o) => o.id)).toEqual(ids.slice(2).reverse());
    expect(page1).toMatchObject({ pageIndex: 1, hasNext: false });
    expect(page1.data?.map((o) => o.id)).toEqual([ids[1], ids[0]]);
    expect(page2).toMatchObject({ pageIndex: 2, hasNext: false, data: [] });

    const paid = await list(true, 0);
    expect(paid).toMatchObject({ hasNext: false });
    // An order covered by a free check counts as paid, though no money changed hands.
    expect(paid.data?.map((o) => o.content)).toEqual(['free two', 'free one']);
  });

  it("lists only the user's own orders", async () => {
    const mine = await user('lister-a');
    const theirs = await user('lister-b');
    // This order is covered by a free check, so it lands on the paid list, the one that is asked
    // for below.
    await theirs.submitText('theirs');
    const reply = await mine.get<OrderData[]>('/lexora/order/list', [
      ['paid', true],
      ['page', 0],
    ]);
    expect(reply.data).toEqual([]);
  });

  // A paid value that is not a boolean, a negative page and a missing page are refused rather than
  // replaced by defaults.
  it.each([
    [
      [
        ['paid', 'yes'],
        ['page', 0],
      ],
    ],
    [
      [
        ['paid', true],
        ['page', -1],
      ],
    ],
    [[['paid', true]]],
  ] as [[string, string | number | boolean][]][])('refuses the query %j', async (query) => {
    const client = await user('bad-list');
    expect((await client.get('/lexora/order/list', query)).code).toBe(1000);
  });
});

describe('VIP orders and prices', () => {
  it.each([
    [1, 'lexora.vip.month', '30.00', '25.00'],
    [2, 'lexora.vip.season', '90.00', '66.00'],
    [3, 'lexora.vip.year', '360.00', '216.00'],
  ])('creates a VIP order of type %i', async (type, product, price, salePrice) => {
    const client = await user(`vip-order-${type}`);
    const reply = await client.post('/lexora/order/create-vip-order', [['type', type]]);
    expect(reply.data).toMatchObject({ type, status: 0, iapProductId: product, price, salePrice });
  });

  it.each([[0], [4], ['x']])('refuses VIP type %j', async (type) => {
    const client = await user('vip-order-bad');
    expect((await client.post('/lexora/order/create-vip-order', [['type', type]])).code).toBe(1000);
  });

  it('lists the plans with their per-month sale price', async () => {
    const reply = await t.client().get('/lexora/pay/vip-prices');
    // Here salePrice is per month while price stays that of the whole term: 66.00 over 3 months is
    // 22.00, and 216.00 over 12 is 18.00.
    expect(reply.data).toEqual([
      { vipType: 1, iapId: 'lexora.vip.month', price: '30.00', salePrice: '25.00' },
      { vipType: 2, iapId: 'lexora.vip.season', price: '90.00', salePrice: '22.00' },
      { vipType: 3, iapId: 'lexora.vip.year', price: '360.00', salePrice: '18.00' },
    ]);
  });

  it('names the store products, also without a session', async () => {
    // No sign-in comes first, so the app can learn the product ids before the user has a session.
    const reply = await t.client().post('/lexora/pay/iap-info', null);
    expect(reply.data).toEqual({
      iapIds: [
        'lexora.check.tier1',
        'lexora.check.tier2',
        'lexora.check.tier3',
        'lexora.check.tier4',
      ],
      iapSubscriptionIds: ['lexora.vip.month', 'lexora.vip.season', 'lexora.vip.year'],
    });
  });
});
