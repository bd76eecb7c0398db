/*
 * Guards two shortcuts behind the report list. The first block compares listRowJson, which writes
 * JSON straight from an array of columns, with the JSON of the record that reportJson builds. The
 * second changes reports through the service's database handle and checks that the list and its
 * kept rows follow.
 */
import './jest_env';
import type { OrderData, ReportData } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker, match } from './helpers';
import type { ReportRow } from '../reports/list_rows';
import { listRowJson } from '../reports/list_rows';
import { reportJson } from '../reports/routes';
import { REPORT_CHECKING, REPORT_DONE, REPORT_FAILED } from '../reports/runner';

/**
 * Columns are addressed by position: row({ 4: REPORT_FAILED }) replaces the fifth one, the state.
 * The base array is built anew on each call, so cases cannot affect each other.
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
      // Strings are compared, not parsed objects, so key order and the escaping of quotes, control
      // characters and lone surrogates must match too.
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
      expect((await list()).map((r) => [r.id, r.matchCount])).toEqual([
        [ids[1], 1],
        [ids[0], 1],
      ]);
      const { db } = t.server.app.service;
      // Plain SQL bypasses the service's own code, so the kept rows must react to the statement
      // itself.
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
      // Temp tables are visible only to the connection that made them, so this must run on the
      // service's handle. The deleted user was the only one here, so no row may remain.
      expect(db.prepare('SELECT count(*) FROM temp.report_list_rows').pluck().get()).toBe(0);
    } finally {
      await t.close();
    }
  });
});
