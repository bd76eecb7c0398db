// Tokens the linter should never see. Harper's WebAssembly module traps on a run of a few
// thousand characters without spaces (random letters, a pasted base64 string), and no English
// word comes near this bound, so such runs are blanked before checking.

/** The longest run of non-space characters, in UTF-16 units, that is checked. */
export const MAX_TOKEN_UNITS = 100;

// Without the u flag \S matches single UTF-16 units, so the bound counts units.
const LONG_TOKEN = new RegExp(`\\S{${MAX_TOKEN_UNITS + 1},}`, 'g');

export interface MaskedText {
  /** The text with every long token replaced by spaces of the same UTF-16 length. */
  text: string;
  /** [start, end) of each blanked token, in UTF-16 units, ascending. */
  ranges: [number, number][];
}

export function maskLongTokens(text: string): MaskedText {
  const ranges: [number, number][] = [];
  const masked = text.replace(LONG_TOKEN, (token: string, offset: number) => {
    ranges.push([offset, offset + token.length]);
    return ' '.repeat(token.length);
  });
  return { text: masked, ranges };
}

/** Whether [start, end) touches a blanked range (or the spaces just beside one). */
export function touchesMask(ranges: [number, number][], start: number, end: number): boolean {
  for (const [s, e] of ranges) {
    if (s > end) return false;
    if (start <= e && end >= s) return true;
  }
  return false;
}
