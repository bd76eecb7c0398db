/*
 * Pins down how a Report treats its list of matches and how a failed check is told from a finished
 * one. Reports are mostly built from small JSON objects, so the cases also show which fields may
 * be absent. Wrong types must fail with the path of the bad value, while null elements in the list
 * are accepted.
 */
import { Report, reportFailed } from './report';
import { ReportMatch } from './report_match';

describe('Report matches', () => {
  // Absent and null both give undefined, but an empty list stays a list, so "no matches sent" and
  // "no problems found" remain distinct.
  it.each([
    ['absent', {}, undefined],
    ['null', { matches: null }, undefined],
    ['empty', { matches: [] }, []],
  ])('%s reads as %p', (_case, json, matches) => {
    expect(Report.fromJson(json).matches).toEqual(matches);
  });

  it('keeps a null element as an undefined element and writes it back as null', () => {
    // The null in the middle must hold its place: were it dropped, the length would be 2 and the
    // offset 5 would move to index 1.
    const report = Report.fromJson({ matches: [{ offset: 1 }, null, { offset: 5 }] });
    expect(report.matches).toHaveLength(3);
    expect(report.matches?.[0]).toBeInstanceOf(ReportMatch);
    expect(report.matches?.[1]).toBeUndefined();
    expect(report.matches?.[2]?.offset).toBe(5);
    expect(report.toJson().matches).toEqual([
      expect.objectContaining({ offset: 1 }),
      null,
      expect.objectContaining({ offset: 5 }),
    ]);
  });

  // The last case has a null at index 0, which is accepted and still counted, so the text offset
  // is reported at index 1.
  it.each([
    [{ matches: {} }, 'matches'],
    [{ matches: 'none' }, 'matches'],
    [{ matches: [7] }, 'matches[0]'],
    [{ matches: [null, { offset: '3' }] }, 'matches[1].offset'],
  ])('fails on %j', (json, path) => {
    expect(() => Report.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'ConversionError', path }),
    );
  });
});

it('prints nested matches by their own text', () => {
  const report = new Report({ id: 1, matches: [new ReportMatch({ sort: 2 }), undefined] });
  expect(String(report)).toContain('matches: [ReportMatch{sentence: null,');
  // The pattern is anchored at the end of the text: the undefined second element prints as null,
  // and so do the unset fields after the list.
  expect(String(report)).toMatch(
    /sort: 2, replacements: null\}, null\], status: null, failureMessage: null\}$/,
  );
});

describe('Report check state', () => {
  it.each([
    ['a service without the fields: checked', {}, undefined, undefined, false],
    ['checked', { status: 1, failureMessage: null }, 1, undefined, false],
    ['failed', { status: 2, failureMessage: 'Could not check.' }, 2, 'Could not check.', true],
    ['failed without a message', { status: 2 }, 2, undefined, true],
    [
      'a message alone',
      { failureMessage: 'Could not check.' },
      undefined,
      'Could not check.',
      true,
    ],
  ])('%s', (_case, json, status, message, failed) => {
    // None of the cases sets `matchCount`, so it is 0 throughout and the outcome rests on status
    // and message alone.
    const report = Report.fromJson({ matchCount: 0, ...json });
    expect(report.status).toBe(status);
    expect(report.failureMessage).toBe(message);
    expect(reportFailed(report)).toBe(failed);
  });

  it('writes both back, null when absent', () => {
    expect(Report.fromJson({ status: 2, failureMessage: 'x' }).toJson()).toMatchObject({
      status: 2,
      failureMessage: 'x',
    });
    expect(new Report().toJson()).toMatchObject({ status: null, failureMessage: null });
  });

  it.each([
    [{ status: '2' }, 'status'],
    [{ failureMessage: 3 }, 'failureMessage'],
  ])('fails on %j', (json, path) => {
    expect(() => Report.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });
});
