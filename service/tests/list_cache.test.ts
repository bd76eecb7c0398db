/*
 * Checks that kept report list pages never outlive the data they were built from. The first suite
 * goes through a running server, with a checker that holds each check until the test settles it,
 * so the list can be read before and after every change. The second works on ReportListCache and
 * an in-memory database directly, and changes rows with plain SQL to see which pages are dropped.
 * The tests of the first suite share one server and one checker, so each signs in with accounts of
 * its own.
 */
import './jest_env';
import type { Db } from '../db';
import { openDatabase } from '../db';
import { ReportListCache } from '../reports/list_cache';
import { REPORT_CHECKING } from '../reports/runner';
import type { ReportData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { ManualChecker, match } from './helpers';

describe('kept report list pages', () => {
  let t: TestServer;
  let checker: ManualChecker;
  beforeAll(async () => {
    checker = new ManualChecker();
    t = await startTestServer({ checker, freeChecks: 20 });
  });
  afterAll(() => t.close());

  async function signedIn(account: string, lang = 'en'): Promise<TestClient> {
    const client = t.client({ device: { langCode: lang } });
    await client.signIn('google', account);
    return client;
  }

  const firstPage = async (client: TestClient) =>
    (await client.get<ReportData[]>('/lexora/report/list', [['page', 0]])).data ?? [];

  async function submit(client: TestClient, text: string): Promise<number> {
    const reply = await client.submitText(text);
    expect(reply.code).toBe(0);
    return (reply.data as { id: number }).id;
  }

  // Settled checks stay in `pending` until the checker is closed, and the first one with the same
  // text is returned, so each text submitted in this suite has to be different.
  const pendingFor = (text: string) => {
    const found = checker.pending.find((p) => p.text === text);
    if (!found) throw new Error(`no check of ${text}`);
    return found;
  };

  it('shows a new report, then its result, then a failure, right after each happens', async () => {
    const client = await signedIn('kept-writes');
    expect(await firstPage(client)).toEqual([]);
    // The same request twice is answered alike, the second time from the kept page.
    expect(await firstPage(client)).toEqual([]);

    const done = await submit(client, 'To be checked.');
    expect(await firstPage(client)).toMatchObject([{ orderId: done, status: 0, matchCount: null }]);

    pendingFor('To be checked.').resolve([match(0, 2)]);
    // Settling the check only hands over its result; the report is read once the service has
    // finished with it.
    await client.waitForReport(done);
    expect(await firstPage(client)).toMatchObject([{ orderId: done, status: 1, matchCount: 1 }]);

    const failed = await submit(client, 'To be failed.');
    // The newest report comes first, though the older one was the last to change state.
    expect((await firstPage(client)).map((r) => r.orderId)).toEqual([failed, done]);
    pendingFor('To be failed.').reject(new Error('no linter'));
    await client.waitForReport(failed);
    expect(await firstPage(client)).toMatchObject([
      { orderId: failed, status: 2, failureMessage: expect.any(String) },
      { orderId: done, status: 1 },
    ]);
  });

  it('keeps pages apart by user, page and language', async () => {
    const en = await signedIn('kept-lang');
    const failed = await submit(en, 'Fails for both languages.');
    pendingFor('Fails for both languages.').reject(new Error('no linter'));
    await en.waitForReport(failed);
    const english = await firstPage(en);

    const zh = t.client({ device: { langCode: 'zh' } });
    // Sharing the token makes both clients the same user, so language is the only thing that sets
    // their pages apart.
    zh.token = en.token;
    const chinese = await firstPage(zh);
    expect(chinese[0].failureMessage).not.toBe(english[0].failureMessage);
    // English is asked for again after the Chinese page was built, which would show if one had
    // taken the place of the other.
    expect((await firstPage(en))[0].failureMessage).toBe(english[0].failureMessage);
    // The user has one report, so page 1 is empty; getting the report here would mean page 0 had
    // been served for it.
    expect((await en.get<ReportData[]>('/lexora/report/list', [['page', 1]])).data).toEqual([]);

    const other = await signedIn('kept-other');
    expect(await firstPage(other)).toEqual([]);
  });

  it('sends a kept page as the same bytes as one built anew, in either language', async () => {
    const en = await signedIn('kept-bytes');
    // Curly quotes, a dash, Chinese and an emoji take more bytes than they have UTF-16 units, so a
    // page kept or sent with a wrong encoding or length would differ.
    const failed = await submit(en, 'Fails, “quoted” — 你好 😀.');
    pendingFor('Fails, “quoted” — 你好 😀.').reject(new Error('no linter'));
    await en.waitForReport(failed);
    const zh = t.client({ device: { langCode: 'zh' } });
    zh.token = en.token;
    const { settings } = t.server.app.service;
    const body = async (client: TestClient) => {
      // The raw body is read because parsed JSON could be equal while the bytes were not.
      const response = await client.raw('/lexora/report/list?page=0', { method: 'GET' });
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      return Buffer.from(await response.arrayBuffer());
    };
    try {
      for (const client of [en, zh]) {
        // The page built with the setting off is the yardstick. With it on, the first request can
        // store the page and the second can be answered from it, and both must match byte for
        // byte.
        settings.reportPageCache = false;
        const built = await body(client);
        settings.reportPageCache = true;
        const first = await body(client);
        const kept = await body(client);
        expect(first.equals(built)).toBe(true);
        expect(kept.equals(built)).toBe(true);
      }
    } finally {
      // The settings belong to the server the whole suite shares, so the cache is turned on again
      // even when an expectation fails.
      settings.reportPageCache = true;
    }
  });

  it('asks for the session on every request, kept page or not', async () => {
    const client = await signedIn('kept-cancelled');
    const id = await submit(client, 'Gone with the account.');
    pendingFor('Gone with the account.').resolve([]);
    await client.waitForReport(id);
    // This request also leaves a page that could be kept, so the refusal below shows that the
    // session is checked before such a page is sent.
    expect(await firstPage(client)).toHaveLength(1);
    expect((await client.post('/lexora/user/cancel-account', null)).code).toBe(0);
    expect((await client.get('/lexora/report/list', [['page', 0]])).code).toBe(1001);
  });
});

describe('ReportListCache', () => {
  let db: Db;
  let cache: ReportListCache;
  beforeEach(() => {
    db = openDatabase(':memory:');
    cache = ReportListCache.of(db);
    // User 1 owns order and report 1, user 2 owns order and report 2; the statements in the tests
    // below rely on these numbers.
    for (const id of [1, 2]) {
      db.prepare('INSERT INTO users (id, name, free_checks, created_at) VALUES (?, ?, 0, 0)').run(
        id,
        `user ${id}`,
      );
      db.prepare(
        `INSERT INTO orders (id, user_id, type, language, text, chars, words, tier, price_cents,
           sale_price_cents, iap_product_id, free, free_left, status, created_at)
         VALUES (?, ?, 0, 'en-US', 'text', 4, 1, 0, 0, 0, '', 1, 0, 1, 0)`,
      ).run(id, id);
      db.prepare(
        `INSERT INTO reports (order_id, user_id, state, chars, words, created_at, language, summary)
         VALUES (?, ?, ?, 4, 1, 0, 'en-US', 'text')`,
      ).run(id, id, REPORT_CHECKING);
    }
    // Stored only after the inserts, since a new report drops its user's pages. Both users have
    // the same page key, so only the user id keeps them apart.
    cache.set(1, 'en 0', Buffer.from('page of user 1'));
    cache.set(2, 'en 0', Buffer.from('page of user 2'));
  });
  afterEach(() => db.close());

  it('is one per connection', () => {
    // Had each call made a new cache, pages stored through one would be missing from another.
    expect(ReportListCache.of(db)).toBe(cache);
  });

  it.each([
    [
      'a new report',
      "INSERT INTO orders (id, user_id, type, language, text, chars, words, tier, price_cents, sale_price_cents, iap_product_id, free, free_left, status, created_at) VALUES (3, 1, 0, 'en-US', 't', 1, 1, 0, 0, 0, '', 1, 0, 1, 0); INSERT INTO reports (order_id, user_id, state, chars, words, created_at, language, summary) VALUES (3, 1, 0, 1, 1, 0, 'en-US', 't')",
    ],
    ['a finished check', 'UPDATE reports SET state = 1, match_count = 0 WHERE user_id = 1'],
    ['a removed report', 'DELETE FROM reports WHERE user_id = 1'],
    ['a removed account', 'DELETE FROM users WHERE id = 1'],
  ])("forgets the user's pages after %s, and only that user's", (_name, sql) => {
    // The change goes straight to the database and nothing calls the cache, so the cache has to
    // learn of it through the connection. The last statement names only the users table, yet that
    // user's page must go too.
    db.exec(sql);
    expect(cache.get(1, 'en 0')).toBeUndefined();
    expect(cache.get(2, 'en 0')?.toString()).toBe('page of user 2');
  });

  it("forgets both users' pages when a report changes hands", () => {
    // One row has an old and a new owner: user 1 loses a report from the list and user 2 gains
    // one, so both pages are out of date.
    db.exec('UPDATE reports SET user_id = 2 WHERE user_id = 1');
    expect(cache.get(1, 'en 0')).toBeUndefined();
    expect(cache.get(2, 'en 0')).toBeUndefined();
  });

  it('leaves the pages alone when other tables change', () => {
    db.exec("UPDATE orders SET text = 'new' WHERE user_id = 1");
    expect(cache.get(1, 'en 0')?.toString()).toBe('page of user 1');
  });
});
