import './jest_env';
import type { ReportRow } from '../reports/routes';
import { listRowJson, reportJson } from '../reports/routes';
import { REPORT_CHECKING, REPORT_DONE, REPORT_FAILED } from '../reports/runner';

const row = (over: Partial<Record<number, unknown>>): ReportRow => {
  const base: ReportRow = [
    7,
    9,
    'essay.docx',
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
    ['a report still checking', row({ 3: REPORT_CHECKING, 4: null, 5: null, 6: null, 7: null })],
    ['a failed report', row({ 3: REPORT_FAILED, 4: 0, 5: 0, 6: 0, 7: 0 })],
    ['a typed text (no file name)', row({ 2: null })],
    ['a file name with quotes, slashes and emoji', row({ 2: 'my "best" \\ essay 📝.docx' })],
    ['text with line breaks, tabs and control characters', row({ 11: 'a\nb\tc\u0001 “d” \u2028' })],
    ['text cut inside a surrogate pair', row({ 11: 'end \ud83d' })],
  ])('is the JSON of the record for %s', (_name, r) => {
    for (const lang of ['en', 'zh'] as const) {
      expect(listRowJson(r, lang)).toBe(JSON.stringify(reportJson(r, lang, false)));
    }
  });
});
