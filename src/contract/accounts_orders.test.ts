// The app's Api against the running stand-in service: sign-in, the user, orders, documents,
// reports, lists, feedback and the refusals the app must react to.
import { UserInfo } from '../core/models/user_info';
import type { Api, PickedFile } from '../core/services/api';
import type { FakeNavContext } from '../testing/fake_nav_context';
import { UserUtil } from '../core/services/user_util';
import {
  FREE_CHECKS,
  alterChar,
  freshApp,
  nodeFetch,
  randomAccount,
  sandboxCredential,
  signIn,
  submitText,
  withService,
  spendFreeChecks,
  waitFor,
  type Provider,
} from './service_harness';

// Drives the app's Api over HTTP and checks both the answers and what the app does with them:
// toasts shown, session cleared, sign-in screen opened. One service process serves the whole file,
// so data piles up between tests, and they stay apart by signing in as random accounts. A test
// usually builds a fresh app, signs in, creates orders and then reads them back through the lists,
// the user info or the report. Checking goes on after an order is accepted, so finished reports
// are polled for. That polling sleeps up to 100 times 200 ms, about 20 seconds, which has to fit
// into the timeout set here.
jest.setTimeout(60000);

/**
 * The category ids a match may carry. The colour test asks for membership only, so it does not
 * depend on which of them the checker picks.
 */
const CATEGORIES = [
  'TYPOS',
  'GRAMMAR',
  'PUNCTUATION',
  'CAPITALIZATION',
  'STYLE',
  'WORD_CHOICE',
  'REGIONALISM',
  'FORMATTING',
  'MISC',
];

/**
 * Registers its hooks for the whole file. Read url and toasts through this handle: url is empty
 * until the service is up, and toasts is replaced by a new array before each test, so a
 * destructured copy would go stale.
 */
const service = withService();

/** Polls the report of `orderId` until its check has finished. */
function finishedReport(api: Api, ctx: FakeNavContext, orderId: number | undefined) {
  // A probe that yields undefined is asked again, so "not finished yet" is expressed as undefined
  // rather than as an error.
  return waitFor(`the report of order ${orderId}`, async () => {
    const res = await api.getReportDetail(ctx, orderId ?? -1);
    // matchCount is compared with undefined because 0 is a valid result of a finished check. A
    // refusal also counts as "not yet", so it shows up as a timeout of waitFor and not as its own
    // code.
    return res?.code === 0 && res.data?.matchCount !== undefined ? res.data : undefined;
  });
}

/** Waits for the logout the app starts on a lost session, and closes the sign-in screen. */
async function loggedOutTo(ctx: FakeNavContext): Promise<void> {
  // The call that lost the session can return before the logout has got as far as the sign-in
  // screen, so the screen is polled for.
  await waitFor('the sign-in screen', async () =>
    ctx.names('push').includes('login') ? true : undefined,
  );
  ctx.closePush();
  // The two stores are empty in different ways: a missing session id reads as an empty string, a
  // missing user as undefined.
  expect(await UserUtil.getSessionId()).toBe('');
  expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
}

describe('signing in with sandbox credentials', () => {
  it.each<Provider>(['wechat', 'google', 'qq', 'apple', 'facebook'])(
    '%s: a new user with the free checks, the same user again, a used credential refused',
    async (provider) => {
      const { api, ctx } = await freshApp();
      const account = randomAccount(provider);
      // Kept in a variable because the same credential is presented a second time further down.
      const credential = await sandboxCredential(provider, account);

      // Calls login directly instead of the signIn helper, which makes its own credential and
      // throws on a refusal.
      const login = await api.login(ctx, provider, credential.pcp, credential.cre);
      expect(login?.code).toBe(0);
      const token = login?.data?.token ?? '';
      // Anchored at both ends, so a token with padding or of another length fails.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(login?.data?.user?.id).toEqual(expect.any(Number));
      // The test has to store the token itself, as signIn does; without a stored session
      // getUserInfo is answered with 401.
      await UserUtil.saveSessionId(token);

      const info = await api.getUserInfo(ctx);
      expect(info?.code).toBe(0);
      expect(info?.data).toMatchObject({
        id: login?.data?.user?.id,
        name: `${account} Tester`,
        status: 1,
        vip: false,
        freeCheckCount: FREE_CHECKS,
      });

      // Exactly the same pair again: a credential is good for one login, even for the user it
      // belongs to. The refusal carries no data, and its message is what the app shows as a toast.
      const reused = await api.login(ctx, provider, credential.pcp, credential.cre);
      expect(reused?.code).toBe(1000);
      expect(reused?.data).toBeUndefined();
      expect(reused?.message).toBeTruthy();
      expect(service.toasts).toContain(reused?.message);

      // signIn fetches a new credential for the same account. The user id must stay the same while
      // the token changes, so identity hangs on the account and not on the credential or the
      // session.
      const again = await signIn(api, ctx, account, provider);
      expect(again.user?.id).toBe(login?.data?.user?.id);
      expect(again.token).not.toBe(token);
    },
  );

  it('refuses a Google principle whose id is not the one the token was issued for', async () => {
    const { api, ctx } = await freshApp();
    const mine = await sandboxCredential('google', randomAccount('g'));
    const theirs = await sandboxCredential('google', randomAccount('g'));

    // Both halves are genuine and unused, but they come from two accounts. The mismatch between
    // the id in the principle and the id token is the one thing wrong with the request.
    const res = await api.login(ctx, 'google', theirs.pcp, mine.cre);

    expect(res?.code).toBe(1000);
    expect(res?.data).toBeUndefined();
  });
});

describe('a free text order and its report', () => {
  it('checks British English and points at "color" with "colour" among the suggestions', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    // Eight words and 35 characters, with "color" at offset 4; the order and the match are checked
    // against these.
    const text = 'The color of the sky is blue today.';

    const order = await submitText(api, ctx, text, 'en-GB');
    // A free order is complete at once with status 1 and price 0.00, yet it still names the store
    // product of its size. One of the three free checks is gone, so 2 remain.
    expect(order).toMatchObject({
      status: 1,
      free: true,
      salePrice: '0.00',
      content: text,
      language: 'en-GB',
      type: 1,
      words: 8,
      chars: text.length,
      freeCheckCount: FREE_CHECKS - 1,
      iapProductId: 'lexora.check.tier1',
    });
    expect(order.id).toEqual(expect.any(Number));
    // Asked for again to show that the count is stored with the user and not merely reported in
    // the order's answer.
    expect((await api.getUserInfo(ctx))?.data?.freeCheckCount).toBe(FREE_CHECKS - 1);

    const list = await api.getReportList(ctx, 0);
    expect(list).toMatchObject({ code: 0, pageIndex: 0, hasNext: false });
    // List entries come without matches; those are read from the report detail below.
    expect(list?.data).toEqual([
      expect.objectContaining({ orderId: order.id, content: text, matches: undefined }),
    ]);

    const report = await finishedReport(api, ctx, order.id);
    expect(report).toMatchObject({ orderId: order.id, content: text, words: 8 });
    const content = report.content ?? '';
    // Finds the match by the text it covers, cut out of the report's own content: offset 4 and
    // length 5 give substring(4, 9), which is "color". A missing length counts as 0 and yields an
    // empty string, so such a match is not picked.
    const colour = report.matches?.find(
      (m) => m && content.substring(m.offset ?? 0, (m.offset ?? 0) + (m.length ?? 0)) === 'color',
    );
    expect(colour).toBeDefined();
    expect(colour?.offset).toBe(text.indexOf('color'));
    expect(CATEGORIES).toContain(colour?.ruleCateId);
    expect(colour?.replacements).toContain('colour');
    expect(report.matchCount).toBe(report.matches?.length);
    // The three counts must add up to the total, so a match is neither left out nor counted in two
    // groups.
    expect((report.spellCount ?? 0) + (report.grammarCount ?? 0) + (report.otherCount ?? 0)).toBe(
      report.matchCount,
    );
  });

  it('has no report for an unpaid order', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    // With a free check left, the next order would be free and would get a report.
    await spendFreeChecks(api, ctx);
    const unpaid = await submitText(api, ctx, 'Paid for later.');

    // Asked once and not through finishedReport, which would keep polling on code 1000 until it
    // gave up.
    const res = await api.getReportDetail(ctx, unpaid.id ?? -1);

    expect(res?.code).toBe(1000);
    expect(res?.data).toBeUndefined();
  });
});

describe('prices of orders once the free checks are used up', () => {
  const words = (count: number) => Array.from({ length: count }, () => 'word').join(' ');

  // 500 and 501 words lie on the two sides of the first change of tier. 2001 and 5001 show that
  // these counts already belong to tiers 3 and 4. The columns fill the placeholders of the title
  // in order, so the sale price stands before the list price.
  it.each([
    [500, 'lexora.check.tier1', '9.90', '12.00'],
    [501, 'lexora.check.tier2', '24.90', '30.00'],
    [2001, 'lexora.check.tier3', '49.90', '60.00'],
    [5001, 'lexora.check.tier4', '99.90', '120.00'],
  ])('%i words: %s at %s (list %s)', async (count, product, salePrice, price) => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    // Otherwise the order would cost 0.00 and the tier's price would not show.
    await spendFreeChecks(api, ctx);

    const order = await submitText(api, ctx, words(count));

    expect(order).toMatchObject({
      status: 0,
      free: false,
      words: count,
      iapProductId: product,
      salePrice,
      price,
      freeCheckCount: 0,
    });
  });
});

describe('document orders', () => {
  // Holds a line break and a grammar mistake; the report must give the text back unchanged, line
  // break included.
  const essay = 'My essay has a few words in it.\nIt are short.';
  // Contents by file name. big.txt has 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one more than 10
  // MB. notes.docx has an accepted extension but content that does not fit it, so the extension
  // alone cannot let it through.
  const files: Record<string, Blob> = {
    'essay.txt': new Blob([essay]),
    'big.txt': new Blob(['a'.repeat(10 * 1024 * 1024 + 1)]),
    'notes.docx': new Blob(['Plain text, not a Word document.']),
    'empty.txt': new Blob([]),
    'picture.png': new Blob(['not really a picture']),
  };
  const picked = (name: string): PickedFile => ({ uri: `file:///data/cache/picker/${name}`, name });
  // Given to the Api as its file reader in place of device storage. It looks at the name alone, so
  // the path in the uri need not exist.
  const readPicked = async (file: PickedFile) => files[file.name ?? ''];

  it('uploads a text file and checks it as an order by its file id', async () => {
    const { api, ctx } = await freshApp(readPicked);
    await signIn(api, ctx);

    const upload = await api.uploadDocument(ctx, 1, picked('essay.txt'));
    expect(upload?.code).toBe(0);
    const fileId = upload?.data?.fileId;
    expect(fileId).toEqual(expect.any(Number));

    // Sends the file id and no content, so the upload has to come first.
    const submitted = await api.submitOrder(ctx, 1, { language: 'en-US', fileId });
    expect(submitted?.code).toBe(0);
    // The order leaves content undefined; the text taken from the file appears in the report
    // instead.
    expect(submitted?.data).toMatchObject({
      fileId,
      fileName: 'essay.txt',
      content: undefined,
      free: true,
      status: 1,
    });

    const report = await finishedReport(api, ctx, submitted?.data?.id);
    expect(report).toMatchObject({ orderFilename: 'essay.txt', content: essay });
  });

  // Each row pairs a file with a pattern its message must match. For the empty file, /./ accepts
  // whatever text there is, as long as it is not blank to the point of having no character.
  it.each([
    ['larger than 10 MB', 'big.txt', /10 MB/],
    ['a .docx that is plain text', 'notes.docx', /docx/],
    ['empty', 'empty.txt', /./],
    ['of a type that is not accepted', 'picture.png', /docx/],
  ])('refuses a file %s', async (_what, name, message) => {
    const { api, ctx } = await freshApp(readPicked);
    await signIn(api, ctx);

    const res = await api.uploadDocument(ctx, 1, picked(name));

    expect(res?.code).toBe(1000);
    expect(res?.message).toMatch(message);
    expect(res?.data).toBeUndefined();
    expect(service.toasts).toContain(res?.message);
  });
});

describe('order and report lists', () => {
  it('pages unpaid orders by ten, newest first', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    // Kept because these orders count as paid: they are the expected content of the paid list and
    // of the report list.
    const free = await spendFreeChecks(api, ctx);
    const unpaid: number[] = [];
    // Submitted one after another, so the order of the ids is known and the reversed array is the
    // expected newest-first order. Twelve orders make one full page of 10 and a rest of 2.
    for (let i = 0; i < 12; i += 1) {
      unpaid.push((await submitText(api, ctx, `Unpaid text number ${i}.`)).id ?? -1);
    }

    const first = await api.getOrders(ctx, false, 0);
    const second = await api.getOrders(ctx, false, 1);
    expect(first).toMatchObject({ code: 0, pageIndex: 0, hasNext: true });
    expect(second).toMatchObject({ code: 0, pageIndex: 1, hasNext: false });
    expect(first?.data).toHaveLength(10);
    expect(second?.data).toHaveLength(2);
    // Joins both pages and compares the whole sequence, which would reveal an order repeated or
    // skipped where page 0 ends and page 1 begins. The expected array is copied first because
    // reverse changes its array in place.
    expect([...(first?.data ?? []), ...(second?.data ?? [])].map((o) => o.id)).toEqual(
      [...unpaid].reverse(),
    );
    expect(first?.data.every((o) => o.status === 0 && o.free === false)).toBe(true);

    // true asks for the paid list. The twelve unpaid orders must be missing from it, and from the
    // reports below.
    const paid = await api.getOrders(ctx, true, 0);
    expect(paid).toMatchObject({ code: 0, pageIndex: 0, hasNext: false });
    expect(paid?.data.map((o) => o.id)).toEqual(free.map((o) => o.id).reverse());

    const reports = await api.getReportList(ctx, 0);
    expect(reports).toMatchObject({ code: 0, hasNext: false });
    expect(reports?.data.map((r) => r.orderId)).toEqual(free.map((o) => o.id).reverse());
  });

  it('answers an empty page past the end', async () => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);

    // The user has no orders, so page 3 lies past the end. That is an ordinary answer with the
    // requested index echoed, not a refusal.
    const res = await api.getOrders(ctx, true, 3);

    expect(res).toMatchObject({ code: 0, data: [], pageIndex: 3, hasNext: false });
  });
});

describe('feedback', () => {
  it.each([
    {
      what: 'signed in',
      signedIn: true,
      email: 'ann@example.com',
      content: 'The app is great.',
      code: 0,
    },
    {
      what: 'signed out',
      signedIn: false,
      email: 'bob@example.com',
      content: 'Add Spanish.',
      code: 0,
    },
    {
      what: 'a content of 201 characters',
      signedIn: true,
      email: 'ann@example.com',
      content: 'x'.repeat(201),
      code: 1000,
    },
    {
      what: 'an e-mail of 101 characters',
      signedIn: true,
      email: `${'e'.repeat(89)}@example.com`,
      content: 'Hi',
      code: 1000,
    },
    {
      what: 'a blank content',
      signedIn: true,
      email: 'ann@example.com',
      content: '   ',
      code: 1000,
    },
  ])('$what: code $code', async ({ signedIn, email, content, code }) => {
    const { api, ctx } = await freshApp();
    if (signedIn) await signIn(api, ctx);

    const res = await api.feedback(ctx, email, content);

    expect(res?.code).toBe(code);
    expect(res?.message).toBeTruthy();
  });
});

describe('refusals', () => {
  // forge turns the genuine signature into the one to send, or into undefined to send none. The
  // first row is the control: it proves the hand-made request is otherwise complete, so the
  // refusals below it come from the signature.
  it.each<{ what: string; forge: (cs: string) => string | undefined; code: number }>([
    { what: 'as the app signs it', forge: (cs) => cs, code: 0 },
    {
      what: 'with one character of the signature altered',
      // alterChar writes "a", or "b" where an "a" already stands, so the result differs from the
      // original and keeps its length.
      forge: (cs) => alterChar(cs, 7),
      code: 1000,
    },
    { what: 'with an upper-case signature', forge: (cs) => cs.toUpperCase(), code: 1000 },
    { what: 'without a signature', forge: () => undefined, code: 1000 },
  ])('a hand-made request $what: code $code', async ({ forge, code }) => {
    const { api, ctx } = await freshApp();
    await signIn(api, ctx);
    const path = '/lexora/user/user-info';
    // Takes the device headers from the initialised client, so the signature is made from the same
    // values the app would send.
    const defaults = api.httpClient?.defaults.headers as unknown as Record<string, string>;
    const [uuid, os, vCode] = [defaults['uuid'], defaults['os'], defaults['v-code']];
    // The same instant goes into the signature and into the rt header; two separate clock readings
    // could differ and spoil the control row.
    const rt = Date.now();
    const cs = forge(await api._getCS(uuid, os, vCode, path, rt));
    const headers: Record<string, string> = {
      uuid,
      os,
      'v-code': vCode,
      rt: String(rt),
      token: await UserUtil.getSessionId(),
    };
    // Left out entirely when undefined, so the last row tests a missing header and not one with a
    // made-up value.
    if (cs !== undefined) headers['cs'] = cs;

    // Goes around the Api, which would put its own signature on the request.
    const response = await nodeFetch()(`${service.url}${path}`, { headers });

    // A refusal still has HTTP status 200; the outcome is in the code of the body.
    expect(response.status).toBe(200);
    expect(((await response.json()) as { code: number }).code).toBe(code);
  });

  it.each<
    [
      string,
      (api: Api, ctx: FakeNavContext) => Promise<{ code?: number; message?: string } | undefined>,
    ]
  >([
    ['getUserInfo', (api, ctx) => api.getUserInfo(ctx)],
    ['submitOrder', (api, ctx) => api.submitOrder(ctx, 1, { language: 'en-US', content: 'Hi.' })],
    ['getOrders', (api, ctx) => api.getOrders(ctx, false, 0)],
    ['getReportList', (api, ctx) => api.getReportList(ctx, 0)],
    ['cancelAccount', (api, ctx) => api.cancelAccount(ctx)],
  ])('%s without a session answers 401 and the app signs out', async (_name, call) => {
    const { api, ctx } = await freshApp();
    // Leaves a stored user without a session, so that the check for a cleared user in loggedOutTo
    // has something to prove.
    await UserUtil.saveCurrentUserInfo(ctx, new UserInfo({ id: 1, name: 'Left over' }));

    const res = await call(api, ctx);

    expect(res?.code).toBe(401);
    expect(service.toasts).toContain(res?.message);
    await loggedOutTo(ctx);
  });

  it('answers 1001 to the session of a cancelled account, and the app signs out', async () => {
    const { api, ctx } = await freshApp();
    const account = randomAccount();
    const before = await signIn(api, ctx, account);
    // signIn stores the session id but not the user, so the user is saved here for the logout to
    // remove.
    await UserUtil.saveCurrentUserInfo(ctx, before.user);
    // Uses one free check, which explains the count of 2 at the end.
    await submitText(api, ctx, 'Soon gone.');

    expect((await api.cancelAccount(ctx))?.code).toBe(0);
    // The app still holds the old session id after cancelling. It is answered with 1001, unlike a
    // request without a session, which gets 401.
    const res = await api.getUserInfo(ctx);

    expect(res?.code).toBe(1001);
    expect(service.toasts).toContain(res?.message);
    await loggedOutTo(ctx);

    // The same account comes back as a new user with a new id, and none of the old orders are
    // listed for it.
    const after = await signIn(api, ctx, account);
    expect(after.user?.id).not.toBe(before.user?.id);
    // The free check used before the account was deleted is not granted again.
    expect((await api.getUserInfo(ctx))?.data?.freeCheckCount).toBe(FREE_CHECKS - 1);
    expect((await api.getOrders(ctx, true, 0))?.data).toEqual([]);
  });

  it("refuses another user's order, report and upload with code 1000", async () => {
    const essay = new Blob(['A short essay.']);
    // This reader ignores which file is asked for, so the upload below can do with a uri and no
    // name.
    const { api, ctx } = await freshApp(async () => essay);
    await signIn(api, ctx);
    const [freeOrder] = await spendFreeChecks(api, ctx);
    const unpaid = await submitText(api, ctx, 'Not paid yet.');
    const fileId = (await api.uploadDocument(ctx, 1, { uri: 'file:///c/essay.txt' }))?.data?.fileId;
    expect(fileId).toEqual(expect.any(Number));

    // Signs in as another random account and overwrites the stored session id, so the same api now
    // acts for a second user while the ids above still belong to the first.
    await signIn(api, ctx);
    // The second user has unspent free checks, so the refused order is not a matter of payment but
    // of the file id.
    const refusals = [
      await api.getReportDetail(ctx, freeOrder.id ?? -1),
      await api.payOrder(ctx, unpaid.id, 1),
      await api.submitOrder(ctx, 1, { language: 'en-US', fileId }),
    ];

    for (const res of refusals) {
      expect(res?.code).toBe(1000);
      expect(res?.data).toBeUndefined();
      // The message says "not found", so it does not tell the second user that the id exists under
      // somebody else.
      expect(res?.message).toMatch(/not found/i);
      expect(service.toasts).toContain(res?.message);
    }
  });
});
