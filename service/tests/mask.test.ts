/*
 * Pins down how over-long tokens are blanked before checking: which ranges are reported, that the
 * text keeps its length, and which characters end a token. Ranges are half-open and counted in
 * UTF-16 units. The last table covers the test of whether a finding overlaps a blanked range.
 */
import { MAX_TOKEN_UNITS, maskLongTokens, touchesMask } from '../checker/mask';

const long = 'x'.repeat(MAX_TOKEN_UNITS + 1);
/**
 * Each emoji is two units, so this string is MAX_TOKEN_UNITS + 2 units long though it has only
 * about half as many characters.
 */
const emoji = '😀'.repeat(MAX_TOKEN_UNITS / 2 + 1); // over the bound in UTF-16 units

describe('long tokens', () => {
  it.each([
    ['a short text', 'Nothing to hide here.', []],
    ['a token at the bound', `a ${'y'.repeat(MAX_TOKEN_UNITS)} b`, []],
    ['a token over the bound', `a ${long} b`, [[2, 2 + long.length]]],
    [
      'two tokens',
      `${long}\n${long}`,
      [
        [0, long.length],
        [long.length + 1, 2 * long.length + 1],
      ],
    ],
    ['emoji counted in UTF-16 units', `😀 ${emoji}.`, [[3, 3 + emoji.length + 1]]],
  ])('%s', (_name, text, ranges) => {
    const masked = maskLongTokens(text);
    expect(masked.ranges).toEqual(ranges);
    expect(masked.text).toHaveLength(text.length);
    for (const [s, e] of ranges) expect(masked.text.slice(s, e).trim()).toBe('');
    // Outside the ranges the text is untouched, so offsets found in it hold for the original.
    let kept = text;
    for (const [s, e] of ranges) kept = kept.slice(0, s) + ' '.repeat(e - s) + kept.slice(e);
    expect(masked.text).toBe(kept);
  });

  it('splits tokens at exactly the units JavaScript counts as white space', () => {
    // Each half fits the bound alone, but the two with one unit between them make MAX_TOKEN_UNITS
    // + 11. So a range is reported exactly when the unit between them did not split the token.
    const half = 'y'.repeat(MAX_TOKEN_UNITS / 2 + 5);
    const wrong: string[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      const ch = String.fromCharCode(unit);
      const { ranges } = maskLongTokens(half + ch + half);
      // Misfits are gathered in hex rather than asserted one by one, so a failure lists them all.
      if ((ranges.length === 0) !== /\s/.test(ch)) wrong.push(unit.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // The end is exclusive: [11, 12) lies in the gap between the ranges, while [12, 14) reaches 13
  // and touches the second.
  it.each([
    [0, 2, false],
    [2, 4, true],
    [9, 10, true],
    [11, 12, false],
    [12, 14, true],
  ])('a finding at [%i, %i) touches [3, 10) or [13, 20): %s', (start, end, touches) => {
    expect(
      touchesMask(
        [
          [3, 10],
          [13, 20],
        ],
        start,
        end,
      ),
    ).toBe(touches);
  });
});
