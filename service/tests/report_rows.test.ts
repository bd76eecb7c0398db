/*
 * Tests the report list and the report detail in two ways: as JSON text written from a row of
 * columns, and as answers of a running test server. The first kind compares the written JSON with
 * the record that reportJson builds from the same row. The second submits texts through a client
 * and then changes the tables with plain SQL on the server's own database, to see that later
 * answers follow. Servers are closed in finally blocks, so a failed expectation leaves none
 * running.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { OrderData, ReportData } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker, match } from './helpers';
import type { ReportRow } from '../reports/list_rows';
import { listRowJson } from '../reports/list_rows';
import { detailJson, reportJson } from '../reports/routes';
import { REPORT_CHECKING, REPORT_DONE, REPORT_FAILED } from '../reports/runner';

/**
 * Builds a fresh row for each call, with overrides keyed by column position: row({ 4:
 * REPORT_FAILED, 5: 0 }) replaces the fifth and sixth values. A null override is written too,
 * which is how a row without a file name is made. A change in the order of ReportRow's columns
 * means changing these positions as well.
 */
const row = (over: Partial<Record<number, unknown>>): ReportRow => {
  const base: ReportRow = [
    7,
    9,
    'essay.docx',
    'en-US',
    REPORT_DONE,
    3,
    1,
    1,
    1,
    1_700_000_000_123,
    120,
    20,
    'Hi.',
  ];
  for (const [i, v] of Object.entries(over)) (base as unknown[])[Number(i)] = v;
  return base;
};

describe('a report list row written from its columns', () => {
  // The last rows aim at escaping. JSON.stringify writes half of a surrogate pair as an escape but
  // leaves U+2028 as it is, and a writer that puts the text together by hand has to do both.
  it.each([
    ['a checked report', row({})],
    ['a report checked in British English', row({ 3: 'en-GB' })],
    ['a report still checking', row({ 4: REPORT_CHECKING, 5: null, 6: null, 7: null, 8: null })],
    ['a failed report', row({ 4: REPORT_FAILED, 5: 0, 6: 0, 7: 0, 8: 0 })],
    ['a typed text (no file name)', row({ 2: null })],
    ['a file name with quotes, slashes and emoji', row({ 2: 'my "best" \\ essay 📝.docx' })],
    ['text with line breaks, tabs and control characters', row({ 12: 'a\nb\tc\u0001 “d” \u2028' })],
    ['text cut inside a surrogate pair', row({ 12: 'end \ud83d' })],
  ])('is the JSON of the record for %s', (_name, r) => {
    for (const lang of ['en', 'zh'] as const) {
      // Strings are compared, not parsed values, so the order of keys, the spacing and the escapes
      // must all agree.
      expect(listRowJson(r, lang)).toBe(JSON.stringify(reportJson(r, lang, false)));
    }
  });
});

describe('the kept list rows', () => {
  it('follow every change to the reports, by whichever statement', async () => {
    const t = await startTestServer({
      checker: instantChecker([match(0, 2)]),
      freeChecks: 5,
      reportPageCache: false,
    });
    try {
      const client = t.client();
      const { user } = await client.signIn('qq', 'kept-rows');
      const ids: number[] = [];
      for (const text of ['First text.', 'Second text.']) {
        const order = (await client.submitText(text)).data as OrderData;
        ids.push((await client.waitForReport(order.id)).id as number);
      }
      const list = async () =>
        (await client.get<ReportData[]>('/lexora/report/list', [['page', 0]])).data ?? [];
      // The second text comes first, as the list runs from newest to oldest. This read also comes
      // before the direct changes below, so rows kept from it would show up as stale.
      expect((await list()).map((r) => [r.id, r.matchCount])).toEqual([
        [ids[1], 1],
        [ids[0], 1],
      ]);
      const { db } = t.server.app.service;
      // These statements go past the service's own code for reports, so the kept rows have to
      // follow the table itself. The update sets just the state and the count, yet the list must
      // then show a failure message as well.
      db.prepare('UPDATE reports SET state = 2, match_count = 0 WHERE id = ?').run(ids[1]);
      db.prepare('DELETE FROM reports WHERE id = ?').run(ids[0]);
      expect(await list()).toEqual([
        expect.objectContaining({
          id: ids[1],
          status: 2,
          matchCount: 0,
          failureMessage: expect.any(String),
        }),
      ]);
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      // A temporary table in SQLite is visible only to the connection that made it, so the count
      // has to go through the service's own handle. Zero means that deleting the user also cleared
      // the remaining report's kept row.
      expect(db.prepare('SELECT count(*) FROM temp.report_list_rows').pluck().get()).toBe(0);
    } finally {
      await t.close();
    }
  });
});

describe('list pages by place', () => {
  it('reach every report once, newest first, beside another user and after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-pages-'));
    const dbPath = path.join(dir, 'lexora.db');
    // The database is a file, so the second server, started with the same options, finds the
    // reports and the session of the first.
    const options = { checker: instantChecker([]), freeChecks: 30, reportPageCache: false, dbPath };
    let t = await startTestServer(options);
    try {
      const client = t.client();
      const other = t.client();
      await client.signIn('google', 'pages-long');
      await other.signIn('google', 'pages-other');
      const ids: number[] = [];
      for (let i = 0; i < 23; i++) {
        ids.push(((await client.submitText(`Text ${i}.`)).data as OrderData).id);
        // The other user submits at i = 0, 5, 10, 15 and 20, so five foreign reports lie between
        // those of the first user. Pages counted over all reports would come out short or hold the
        // wrong ones.
        if (i % 5 === 0) await other.submitText(`Other ${i}.`);
      }
      const newestFirst = [...ids].reverse();
      // Reads one page past the end on purpose. With 23 reports the pages hold 10, 10, 3 and 0,
      // and hasNext is true for the first two; a missing flag counts as false.
      const walk = async (c: typeof client) => {
        const seen: [number[], boolean][] = [];
        for (let page = 0; page < 4; page++) {
          const reply = await c.get<ReportData[]>('/lexora/report/list', [['page', page]]);
          seen.push([(reply.data ?? []).map((r) => r.orderId), reply.hasNext === true]);
        }
        return seen;
      };
      const expected = [
        [newestFirst.slice(0, 10), true],
        [newestFirst.slice(10, 20), true],
        [newestFirst.slice(20), false],
        [[], false],
      ];
      expect(await walk(client)).toEqual(expected);
      const session = client.token;
      await t.close();
      t = await startTestServer(options);
      const again = t.client();
      again.token = session;
      // The session token from before the restart is used again without signing in, and the pages
      // must come out the same.
      expect(await walk(again)).toEqual(expected);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a report detail', () => {
  // The first message contains text that looks like a category key, quotes and backslashes
  // included. Code that works on the stored JSON as text must not take it for a real field.
  const matches = JSON.stringify([
    {
      offset: 0,
      ruleCateId: 'spelling',
      message: 'Say \\"ruleCateId\\":\\"grammar\\" here',
      sort: 1,
    },
    { offset: 4, ruleCateId: 'grammar', message: 'Fine.', sort: 2 },
  ]);
  const detailRow = (over: Partial<Record<number, unknown>>) => {
    // The text itself mentions a matches field, so splicing at the wrong place would damage it.
    const r = row({ 12: 'The whole text, "matches":null and all.', ...over });
    r[13] = (over[13] as string | undefined) ?? matches;
    return r;
  };

  it.each([
    ['a checked report', detailRow({})],
    ['a report still checking', detailRow({ 4: REPORT_CHECKING, 5: null, 13: null })],
    ['a failed report', detailRow({ 4: REPORT_FAILED, 5: 0, 13: '[]' })],
  ])('is the JSON of the record for %s, matches spliced in as stored', (_name, r) => {
    for (const lang of ['en', 'zh'] as const) {
      const expected = { code: 0, message: expect.any(String), data: reportJson(r, lang, true) };
      // Parsing the result first proves that the spliced text is still valid JSON.
      expect(JSON.parse(detailJson(r, lang))).toEqual(expected);
    }
  });

  it('is sent gzipped to a client that takes it, and follows a change to its report', async () => {
    const t = await startTestServer({
      checker: instantChecker(Array.from({ length: 400 }, (_, i) => match(i, 1))),
      freeChecks: 2,
    });
    try {
      const client = t.client();
      await client.signIn('google', 'detail-bytes');
      const order = (await client.submitText('x'.repeat(500))).data as OrderData;
      await client.waitForReport(order.id);
      const open = (encoding: string) =>
        fetch(`${t.url}/lexora/report/detail?orderId=${order.id}`, {
          headers: { ...client.headers('/lexora/report/detail'), 'accept-encoding': encoding },
        });
      // fetch unpacks gzip by itself, so both bodies can be compared as text, and the header is
      // what shows that one was sent compressed.
      const plain = await open('identity');
      const zipped = await open('gzip');
      expect(plain.headers.get('content-encoding')).toBeNull();
      expect(zipped.headers.get('content-encoding')).toBe('gzip');
      const body = await plain.text();
      expect(await zipped.text()).toBe(body);
      expect(JSON.parse(body).data.matches).toHaveLength(400);

      t.server.app.service.db
        .prepare('UPDATE reports SET match_count = 0, matches = ? WHERE order_id = ?')
        .run('[]', order.id);
      // Both encodings are asked again after the direct update, since an old body kept for just
      // one of them would otherwise go unnoticed.
      for (const encoding of ['identity', 'gzip']) {
        expect((await (await open(encoding)).json()).data).toMatchObject({
          matchCount: 0,
          matches: [],
        });
      }
      // Signed in, but not the owner: the order's id alone must not open the report.
      const stranger = t.client();
      await stranger.signIn('google', 'detail-stranger');
      const theirs = await stranger.get('/lexora/report/detail', [['orderId', order.id]]);
      expect(theirs.code).not.toBe(0);
    } finally {
      await t.close();
    }
  });
});
