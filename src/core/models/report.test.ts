import { Report } from './report';
import { ReportMatch } from './report_match';

describe('Report matches', () => {
  it.each([
    ['absent', {}, undefined],
    ['null', { matches: null }, undefined],
    ['empty', { matches: [] }, []],
  ])('%s reads as %p', (_case, json, matches) => {
    expect(Report.fromJson(json).matches).toEqual(matches);
  });

  it('keeps a null element as an undefined element and writes it back as null', () => {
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
  expect(String(report)).toMatch(/sort: 2, replacements: null\}, null\]\}$/);
});
