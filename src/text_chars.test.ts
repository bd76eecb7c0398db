/*
 * Pins countChars and cutToChars where UTF-16 length and character count differ, then uses both
 * together on a text that crosses the size limit.
 */
import { countChars, cutToChars, MAX_TEXT_CHARS } from './text_chars';

describe('characters as the report counts them', () => {
  it.each<[string, string, number]>([
    ['plain ASCII', 'Hello', 5],
    ['an emoji as one', 'a😀b', 3],
    ['a flag (two code points) as two', '🇬🇧', 2],
    ['a lone high surrogate as one', 'a\uD83D', 2],
    ['nothing', '', 0],
  ])('%s', (_name, text, count) => {
    expect(countChars(text)).toBe(count);
  });

  // With a limit of 3, 'ab😀c' is cut at index 4, because the emoji fills two units; a limit of 2
  // stops at index 2.
  it.each<[string, string, number, string]>([
    ['before an emoji that would be split', 'ab😀c', 3, 'ab😀'],
    ['after the emoji', 'ab😀c', 2, 'ab'],
    ['a text already short enough', 'ab😀', 5, 'ab😀'],
    ['emoji only', '😀😀😀', 2, '😀😀'],
  ])('cuts %s at a character boundary', (_name, text, max, cut) => {
    expect(cutToChars(text, max)).toBe(cut);
  });

  it('cuts a 50,000-character paste that ends in an emoji after the emoji', () => {
    // 49,999 letters and the emoji make exactly 50,000 characters but 50,001 UTF-16 units, hence
    // the length expected below.
    const paste = `${'a'.repeat(MAX_TEXT_CHARS - 1)}😀 and more`;
    const cut = cutToChars(paste, MAX_TEXT_CHARS);
    expect(cut.endsWith('😀')).toBe(true);
    expect(countChars(cut)).toBe(MAX_TEXT_CHARS);
    expect(cut).toHaveLength(MAX_TEXT_CHARS + 1);
  });
});
