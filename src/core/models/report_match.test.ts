/*
 * Checks the replacement list of a match: which values are accepted, and that the record keeps a
 * list of its own.
 */
import { ReportMatch } from './report_match';

describe('ReportMatch replacements', () => {
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [null, null],
  ])('%j reads and writes back as %j', (replacements, written) => {
    const match = ReportMatch.fromJson({ replacements });
    expect(match.toJson().replacements).toEqual(written);
  });

  // Each row wraps one argument, so the three values tried are a list with a number, a list with a
  // null, and a bare string.
  it.each([[['a', 1]], [[null]], ['a']])('rejects %j', (replacements) => {
    expect(() => ReportMatch.fromJson({ replacements })).toThrow(
      expect.objectContaining({ name: 'ConversionError' }),
    );
  });

  it('does not share its list with the JSON it was read from or written to', () => {
    const json = { replacements: ['a'] };
    const match = ReportMatch.fromJson(json);
    // One push changes the source after reading, the other changes the output after writing; the
    // record must still hold just "a".
    json.replacements.push('b');
    (match.toJson().replacements as string[]).push('c');
    expect(match.replacements).toEqual(['a']);
  });
});
