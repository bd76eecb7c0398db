/*
 * Follows reports through their life over HTTP: an order is submitted, its text is checked, and
 * the result is read back by list and detail. Some tests use the server's own checker, while
 * others pass one they control, to hold a check open, fail it or script its outcomes. The later
 * blocks cover what must survive: a restart with checks still open, a database file rebuilt in an
 * older reports layout, a crashed worker and checker faults. signedIn and freeOrder do the setup
 * that nearly all of them need.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { OrderData, ReportData, TestClient, TestServer } from '../test_client';
import { CheckerError } from '../checker/pool';
import type { CheckMatch, Checker } from '../checker/types';
import { startTestServer } from '../test_client';
import { cutToChars } from '../util/text';
import { ManualChecker, instantChecker, match } from './helpers';

/**
 * The account name is the identity at sign-in, so tests on a shared server use different names to
 * keep their reports apart. lang is sent as the device language and decides the language of names
 * and messages in replies.
 */
async function signedIn(t: TestServer, account: string, lang = 'en'): Promise<TestClient> {
  const client = t.client({ device: { langCode: lang } });
  await client.signIn('google', account);
  return client;
}

/**
 * Asserting free here makes a test stop at once if the user has no free check left, since an
 * unpaid order gets no report to wait for.
 */
async function freeOrder(client: TestClient, text: string, language = 'en-US'): Promise<OrderData> {
  const reply = await client.submitText(text, language);
  expect(reply.data).toMatchObject({ free: true });
  return reply.data as OrderData;
}

describe('reports checked by Harper', () => {
  let t: TestServer;
  beforeAll(async () => {
    // No checker is passed, so these tests run the server's own one and depend on its real
    // findings.
    t = await startTestServer();
  });
  afterAll(() => t.close());

  it('checks a free order and reports each problem in place', async () => {
    const client = await signedIn(t, 'harper-user');
    // The emoji takes two UTF-16 units, so "colour" starts at 22 by JavaScript's count but at 21
    // by characters. An offset of 21 would make the slice below start at the space.
    const text = 'I has a apple. 😀 The colour is nice.';
    const order = await freeOrder(client, text);
    const report = await client.waitForReport(order.id);
    expect(report).toMatchObject({
      orderId: order.id,
      content: text,
      status: 1,
      failureMessage: null,
    });
    const found = report.matches?.map((m) => [
      text.slice(m.offset, m.offset + m.length),
      m.ruleCateId,
    ]);
    // arrayContaining lets the checker report further problems; only these three have to be among
    // them.
    expect(found).toEqual(
      expect.arrayContaining([
        ['has', 'GRAMMAR'],
        ['a', 'GRAMMAR'],
        ['colour', 'TYPOS'],
      ]),
    );
    expect(report.matchCount).toBe(report.matches?.length);
    expect((report.spellCount ?? 0) + (report.grammarCount ?? 0) + (report.otherCount ?? 0)).toBe(
      report.matchCount,
    );
    expect(report.matches?.find((m) => m.ruleCateId === 'TYPOS')?.ruleCateName).toBe('Spelling');
  });

  it('checks British English against British spelling', async () => {
    const client = await signedIn(t, 'harper-gb');
    const order = await freeOrder(client, 'The color of the sky.', 'en-GB');
    const report = await client.waitForReport(order.id);
    // Offset 4 and length 5 cover "color". The exact array also demands that nothing else in the
    // sentence is reported.
    expect(report.matches).toEqual([
      expect.objectContaining({ offset: 4, length: 5, ruleCateId: 'TYPOS' }),
    ]);
    expect(report.matches?.[0].replacements).toContain('colour');
  });

  it('names categories in Chinese for a Chinese user', async () => {
    const client = await signedIn(t, 'harper-zh', 'zh');
    const order = await freeOrder(client, 'The color of the sky.', 'en-GB');
    const report = await client.waitForReport(order.id);
    expect(report.matches?.[0].ruleCateName).toBe('拼写');
  });
});

describe('report list and detail', () => {
  let t: TestServer;
  let checker: ManualChecker;
  beforeAll(async () => {
    // Checks on this server stay open until a test resolves or rejects them, which lets a test
    // look at a report while it is still being checked.
    checker = new ManualChecker();
    // The paging test alone submits 12 free orders for one user, so the allowance has to be at
    // least that.
    t = await startTestServer({ checker, freeChecks: 20 });
  });
  afterAll(() => t.close());

  it('shows a report without counts while its check runs', async () => {
    const client = await signedIn(t, 'waiting-user');
    const order = await freeOrder(client, 'Still checking.');
    const detail = await client.get<ReportData>('/lexora/report/detail', [['orderId', order.id]]);
    // While the check runs the counts are null, not 0, so that an unfinished report cannot be
    // taken for one without problems.
    expect(detail.data).toMatchObject({
      matchCount: null,
      spellCount: null,
      matches: null,
      status: 0,
    });

    // The pending check is looked up by its text, because the checker is shared and other tests in
    // this block may have left checks open.
    checker.pending.find((p) => p.text === 'Still checking.')?.resolve([match(0, 5)]);
    const done = await client.waitForReport(order.id);
    expect(done).toMatchObject({
      matchCount: 1,
      spellCount: 1,
      grammarCount: 0,
      otherCount: 0,
      status: 1,
    });
  });

  it('marks a report whose check failed, with a message, instead of checking forever', async () => {
    const client = await signedIn(t, 'failing-user');
    const order = await freeOrder(client, 'This check breaks.');
    checker.pending
      .find((p) => p.text === 'This check breaks.')
      ?.reject(new Error('linter crashed'));
    const report = await client.waitForReport(order.id);
    // A failed report has count 0 and an empty array, where a running one has null for both;
    // status 2 is what separates it from a report without problems.
    expect(report).toMatchObject({
      matchCount: 0,
      matches: [],
      status: 2,
      failureMessage: expect.any(String),
    });
    // The cause goes to the log together with the report's id, while the client is only promised
    // some message.
    expect(t.logs.some((l) => l.includes(`report ${report.id} failed: linter crashed`))).toBe(true);
  });

  it('pages the reports newest first, ten at a time, with a short summary', async () => {
    const client = await signedIn(t, 'many-reports');
    const ids: number[] = [];
    // Each order is awaited before the next, so the ids rise with i. The 300 x characters push
    // every text past the summary length.
    for (let i = 0; i < 12; i++)
      ids.push((await freeOrder(client, `Report ${i} ${'x'.repeat(300)}`)).id);
    const page = (n: number) => client.get<ReportData[]>('/lexora/report/list', [['page', n]]);
    const first = await page(0);
    const second = await page(1);
    expect(first).toMatchObject({ code: 0, pageIndex: 0, hasNext: true });
    // Twelve orders fill page 0 with indexes 11 down to 2 and leave 1 and 0 for page 1, where
    // hasNext turns false.
    expect(first.data?.map((r) => r.orderId)).toEqual(ids.slice(2).reverse());
    expect(second).toMatchObject({ pageIndex: 1, hasNext: false });
    expect(second.data?.map((r) => r.orderId)).toEqual([ids[1], ids[0]]);
    expect(first.data?.[0].content).toHaveLength(200);
  });

  it('lists each report with the fields of its detail, its summary as content and no matches', async () => {
    const client = await signedIn(t, 'list-fields');
    const uploaded = await client.upload<{ fileId: number }>(
      'essay.txt',
      Buffer.from(`An essay from a file. ${'y'.repeat(300)}`, 'utf8'),
    );
    // This order takes its text from the uploaded file, so content is sent as a bare key. Its
    // check is never resolved, which keeps one report in state 0 for the comparison below.
    const fromFile = await client.post<OrderData>('/lexora/order/submit', [
      ['type', 1],
      ['language', 'en-GB'],
      ['content', undefined],
      ['fileId', uploaded.data?.fileId],
    ]);
    // The emoji is the 200th character: the summary keeps it whole.
    const done = await freeOrder(client, `${'a'.repeat(199)}😀 and the rest`);
    const failed = await freeOrder(client, 'This one fails.');
    const orders = [fromFile.data as OrderData, done, failed];
    checker.pending.find((p) => p.text.startsWith('a'.repeat(199)))?.resolve([match(0, 3)]);
    checker.pending.find((p) => p.text === 'This one fails.')?.reject(new Error('no linter'));
    await client.waitForReport(done.id);
    await client.waitForReport(failed.id);

    const list = await client.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
    // The three orders cover the three states at once: failed, done and still checking, newest
    // first.
    expect(list.data?.map((r) => [r.orderId, r.status])).toEqual([
      [failed.id, 2],
      [done.id, 1],
      [orders[0].id, 0],
    ]);
    for (const order of orders) {
      const detail = await client.get<ReportData>('/lexora/report/detail', [['orderId', order.id]]);
      const full = detail.data as ReportData;
      // The list entry must equal the detail in every field except the two replaced here, so a
      // field added to only one of them fails the test.
      expect(list.data?.find((r) => r.orderId === order.id)).toEqual({
        ...full,
        content: cutToChars(full.content ?? '', 200),
        matches: null,
      });
    }
    // This string is 200 characters but 201 UTF-16 units. A cut at 200 units would keep only the
    // first half of the emoji.
    expect(list.data?.[1].content).toBe(`${'a'.repeat(199)}😀`);
    expect(list.data?.[2].orderFilename).toBe('essay.txt');
  });

  it.each([
    ['a British', 'en-GB'],
    ['an American', 'en-US'],
  ])(
    'tells the English %s order was checked in, in the list and the detail',
    async (_name, language) => {
      // Each language gets its own account, so the first list entry is sure to be the order made
      // here.
      const client = await signedIn(t, `english-${language}`);
      const text = `Checked in ${language}.`;
      const order = await freeOrder(client, text, language);
      checker.pending.find((p) => p.text === text)?.resolve([match(0, 7)]);
      const detail = await client.waitForReport(order.id);
      const list = await client.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
      expect(order.language).toBe(language);
      for (const report of [detail, list.data?.[0] as ReportData]) {
        expect(report).toMatchObject({ orderId: order.id, language, status: 1 });
        // Comparing the keys as an array checks their order as well as their names, for list and
        // detail alike.
        expect(Object.keys(report)).toEqual([
          'id',
          'orderId',
          'orderFilename',
          'language',
          'matchCount',
          'spellCount',
          'grammarCount',
          'otherCount',
          'time',
          'chars',
          'words',
          'content',
          'matches',
          'status',
          'failureMessage',
        ]);
      }
    },
  );

  it("does not show another user's report", async () => {
    const owner = await signedIn(t, 'report-owner');
    const other = await signedIn(t, 'report-other');
    const order = await freeOrder(owner, 'Private text.');
    const reply = await other.get('/lexora/report/detail', [['orderId', order.id]]);
    // The reply is an error with null data, so the other user receives nothing of the report.
    expect(reply).toMatchObject({ code: 1000, data: null });
    const list = await other.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
    expect(list.data).toEqual([]);
  });

  it('has no report for an unpaid order', async () => {
    const client = t.client();
    const { user } = await client.signIn('qq', 'no-free');
    // The server grants free checks, so they are taken away in the table before submitting. The
    // order is then sent with submitText, because freeOrder would fail on its own assertion.
    t.server.app.service.db.prepare('UPDATE users SET free_checks = 0 WHERE id = ?').run(user.id);
    const order = (await client.submitText('Unpaid.')).data as OrderData;
    expect((await client.get('/lexora/report/detail', [['orderId', order.id]])).code).toBe(1000);
  });
});

describe('restart', () => {
  it('finishes the checks that were running when the service stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-restart-'));
    const dbPath = path.join(dir, 'state.sqlite');
    try {
      // This checker is never told to finish, so the report is still being checked when the server
      // closes.
      const before = await startTestServer({ dbPath, checker: new ManualChecker() });
      const client = await signedIn(before, 'restarted');
      const order = await freeOrder(client, 'Interrupted check.');
      const token = client.token;
      await before.close();

      // The second server opens the same database file. Its checker returns one match, and since
      // the first server never finished the check, a count of 1 can only come from checking again
      // after the restart.
      const after = await startTestServer({ dbPath, checker: instantChecker([match(0, 3)]) });
      try {
        const again = after.client();
        // The old session id is used again, so the session has to survive the restart along with
        // the report.
        again.token = token;
        expect((await again.waitForReport(order.id)).matchCount).toBe(1);
      } finally {
        await after.close();
      }
    } finally {
      // Runs after the inner finally has closed the server, so the database file is no longer open
      // when its directory goes.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// Rebuilds the reports table, rows and id counter kept, with the columns of an older layout.
const oldReportsLayout = (columns: string[]) => `
ALTER TABLE reports RENAME TO reports_now;
DROP INDEX reports_user;
CREATE TABLE reports (${columns.join(', ')});
INSERT INTO reports SELECT ${columns.map((c) => c.split(' ')[0]).join(', ')} FROM reports_now;
UPDATE sqlite_sequence SET seq = (SELECT seq FROM sqlite_sequence WHERE name = 'reports_now')
  WHERE name = 'reports';
DROP TABLE reports_now;
CREATE INDEX reports_user ON reports(user_id, id);
`;

/**
 * Each definition must start with the column's name: oldReportsLayout takes the first word of
 * every entry for its SELECT. The name must also exist in the present table, from which the rows
 * are copied.
 */
const REPORT_KEYS = [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE',
  'user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE',
  'state INTEGER NOT NULL',
];
/**
 * The counts may be null, as a report that is still being checked has none.
 */
const REPORT_COUNTS = ['match_count', 'spell_count', 'grammar_count', 'other_count'].map(
  (c) => `${c} INTEGER`,
);

// Before list rows carried their own summary: large columns among the small ones, and file name,
// counts and text only in the order.
const BEFORE_SUMMARIES = oldReportsLayout([
  ...REPORT_KEYS,
  'failure TEXT',
  ...REPORT_COUNTS,
  'matches TEXT',
  'created_at INTEGER NOT NULL',
  'finished_at INTEGER',
]);

// Before reports kept the order's English: the order's file name, counts and summary, no language.
const BEFORE_LANGUAGE = oldReportsLayout([
  ...REPORT_KEYS,
  ...REPORT_COUNTS,
  'chars INTEGER NOT NULL',
  'words INTEGER NOT NULL',
  'created_at INTEGER NOT NULL',
  'finished_at INTEGER',
  'file_name TEXT',
  'summary TEXT NOT NULL',
  'failure TEXT',
  'matches TEXT',
]);

describe('a database of an older reports layout', () => {
  it.each([
    ['before list summaries', BEFORE_SUMMARIES],
    ['before reports kept their English', BEFORE_LANGUAGE],
  ])(
    'written %s opens with every report as it was, its ids and its id counter',
    async (_name, layout) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-old-reports-'));
      const dbPath = path.join(dir, 'state.sqlite');
      try {
        const checker = new ManualChecker();
        const before = await startTestServer({ dbPath, checker, freeChecks: 10 });
        const client = await signedIn(before, 'old-layout');
        const texts = [
          'A short one.',
          `A long one ${'z'.repeat(400)}`,
          'A failed one.',
          'Removed.',
        ];
        // The languages alternate so that filling in one default for all rows would be noticed;
        // each must be recovered from its own order.
        const languages = ['en-GB', 'en-US', 'en-GB', 'en-US'];
        const orders: OrderData[] = [];
        for (const [i, text] of texts.entries())
          orders.push(await freeOrder(client, text, languages[i]));
        // The orders were submitted one at a time to a fresh checker, so the pending index equals
        // the order index. The outcomes differ on purpose: a spelling match, a grammar match, a
        // failure and no match.
        checker.pending[0].resolve([match(0, 1)]);
        checker.pending[1].resolve([match(2, 4, 'GRAMMAR')]);
        checker.pending[2].reject(new Error('no linter'));
        checker.pending[3].resolve([]);
        for (const order of orders) await client.waitForReport(order.id);
        // The newest report goes, so the id counter is ahead of the rows.
        const { db } = before.server.app.service;
        // With ids 1 to 4, deleting 4 leaves 3 as the highest row while the counter stays at 4. A
        // move that lost the counter would hand out 4 again.
        const removed = db.prepare('SELECT id FROM reports WHERE order_id = ?').pluck();
        const removedId = removed.get(orders[3].id) as number;
        db.prepare('DELETE FROM reports WHERE id = ?').run(removedId);
        const kept = orders.slice(0, 3);
        // The replies are recorded while the present layout is in use and later compared whole
        // with those after the move.
        const listBefore = await client.get('/lexora/report/list', [['page', 0]]);
        const detailsBefore = await Promise.all(
          kept.map((o) => client.get('/lexora/report/detail', [['orderId', o.id]])),
        );
        await before.close();

        // The file is opened directly, after the server has closed it, to put the reports table
        // back into the older layout.
        const old = new Database(dbPath);
        old.exec(layout);
        // Makes sure the rebuild took effect; with the language column still there, the next start
        // would have nothing to restore.
        expect(
          old.prepare("SELECT name FROM pragma_table_info('reports')").pluck().all(),
        ).not.toContain('language');
        old.close();

        const after = await startTestServer({ dbPath, checker: instantChecker(), freeChecks: 10 });
        try {
          const again = after.client();
          again.token = client.token;
          const listAfter = await again.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
          expect(listAfter).toEqual(listBefore);
          // Neither old layout holds a language, so these values have to come from the orders. The
          // reverse puts them newest first, like the list.
          expect(listAfter.data?.map((r) => [r.orderId, r.language])).toEqual(
            kept.map((o, i) => [o.id, languages[i]]).reverse(),
          );
          for (const [i, order] of kept.entries()) {
            const detail = await again.get<ReportData>('/lexora/report/detail', [
              ['orderId', order.id],
            ]);
            expect(detail).toEqual(detailsBefore[i]);
            expect(detail.data?.language).toBe(languages[i]);
          }
          const next = await freeOrder(again, 'After the move.');
          // Continues the id example: the next report must get 5 or higher, never the id of the
          // removed one.
          expect((await again.waitForReport(next.id)).id).toBeGreaterThan(removedId);
          // Opening it again finds nothing left to move.
          const columns = after.server.app.service.db
            .prepare("SELECT name FROM pragma_table_info('reports')")
            .pluck()
            .all();
          expect(columns).toEqual(expect.arrayContaining(['summary', 'language']));
          // matches can be large, and SQLite stores a row's columns in order. Keeping it last lets
          // the small columns be read without passing over it.
          expect(columns.at(-1)).toBe('matches');
        } finally {
          await after.close();
        }
        // A third start on the same file, now already moved, must leave the rows alone.
        const reopened = await startTestServer({
          dbPath,
          checker: instantChecker(),
          freeChecks: 10,
        });
        try {
          const third = reopened.client();
          third.token = client.token;
          const list = await third.get<ReportData[]>('/lexora/report/list', [['page', 0]]);
          // Three kept reports plus the one submitted after the move make four.
          expect(list.data).toHaveLength(4);
        } finally {
          await reopened.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('checker crash', () => {
  // The first order must end as failed instead of staying open, and the second needs a working
  // worker after the crash. Status 1 with 0 matches shows that it was really checked.
  it('fails the report of a crashed worker and checks the next order', async () => {
    const t = await startTestServer({
      checkerEntry: path.join(__dirname, 'fixtures', 'crashing_worker.ts'),
    });
    try {
      const client = await signedIn(t, 'crash-user');
      const crashed = await client.waitForReport((await freeOrder(client, 'crash')).id);
      expect(crashed).toMatchObject({ status: 2, matchCount: 0 });
      const next = await client.waitForReport((await freeOrder(client, 'fine')).id);
      expect(next).toMatchObject({ status: 1, matchCount: 0 });
    } finally {
      await t.close();
    }
  });
});

describe('checker faults', () => {
  /** Answers each call with the next outcome: an error to throw, or matches. */
  function scriptedChecker(outcomes: (Error | CheckMatch[])[]): Checker & { calls: number } {
    // calls counts the checks and is also the index of the next outcome. Past the end of the
    // script a check returns no matches, so an unexpected extra check would succeed and show up in
    // both status and count.
    const checker = {
      calls: 0,
      // Being async turns the throw into a rejected promise, which is how a caller of check sees a
      // failure.
      async check() {
        const outcome = outcomes[checker.calls++] ?? [];
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      close: async () => undefined,
    };
    return checker;
  }
  // The second argument is what sets the two errors apart: the one created with true is checked
  // again, the overrun without it is not.
  const fault = () => new CheckerError('check failed: unreachable', true);
  const overrun = () => new CheckerError('check took longer than 5000 ms');

  // In the first case the fault uses check 1 and the match arrives on check 2, so the status is 1.
  // Two faults end the attempts; a third check would have returned no matches and status 1. After
  // an overrun the scripted match is never reached.
  it.each([
    ['a fault, then success', [fault(), [match(0, 4)]], 1, 2],
    ['two faults', [fault(), fault()], 2, 2],
    ['an overrun (not retried)', [overrun(), [match(0, 4)]], 2, 1],
  ])('%s: report status %i after %i checks', async (_name, outcomes, status, calls) => {
    const checker = scriptedChecker(outcomes);
    const t = await startTestServer({ checker });
    try {
      const client = await signedIn(t, 'fault-user');
      const report = await client.waitForReport((await freeOrder(client, 'Some text.')).id);
      expect(report.status).toBe(status);
      expect(checker.calls).toBe(calls);
    } finally {
      await t.close();
    }
  });
});
