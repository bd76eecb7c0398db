// Tokens the linter should never see. Harper's WebAssembly module traps on a run of a few
// thousand characters without spaces (random letters, a pasted base64 string), and no English
// word comes near this bound, so such runs are blanked before checking.
import { isSpace } from '../util/text';

/** The longest run of non-space characters, in UTF-16 units, that is checked. */
export const MAX_TOKEN_UNITS = 100;

export interface MaskedText {
  /** The text with every long token replaced by spaces of the same UTF-16 length. */
  text: string;
  /** [start, end) of each blanked token, in UTF-16 units, ascending. */
  ranges: [number, number][];
}

export function maskLongTokens(text: string): MaskedText {
  // Runs of non-space units, counted in units (one scan: a pattern would retry every word).
  const ranges: [number, number][] = [];
  let run = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && !isSpace(text.charCodeAt(i))) continue;
    if (i - run > MAX_TOKEN_UNITS) ranges.push([run, i]);
    run = i + 1;
  }
  if (ranges.length === 0) return { text, ranges };
  let masked = '';
  let kept = 0;
  for (const [s, e] of ranges) {
    masked += text.slice(kept, s) + ' '.repeat(e - s);
    kept = e;
  }
  return { text: masked + text.slice(kept), ranges };
}

/** Whether [start, end) touches a blanked range (or the spaces just beside one). */
export function touchesMask(ranges: [number, number][], start: number, end: number): boolean {
  for (const [s, e] of ranges) {
    if (s > end) return false;
    if (start <= e && end >= s) return true;
  }
  return false;
}
