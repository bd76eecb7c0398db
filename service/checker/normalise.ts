// Texts are checked in Unicode normal form C: a letter typed as a base and a combining accent
// ("e" + U+0301) is one letter to the linter, which otherwise splits the word at the accent.
// The offsets of what it finds still refer to the text as the user sent it, so the app marks
// and replaces the very characters the user typed.
import type { Checker, CheckMatch, Variant } from './types';

const MARK = /\p{M}/u;

/** The text in normal form C, and where each of its pieces stands in both texts. */
export interface NormalisedText {
  text: string;
  /** Start of each piece in the normalised text, then its length. */
  normal: number[];
  /** Start of the same piece in the text as sent, then its length. */
  original: number[];
}

/**
 * Normalises `text` a piece at a time: each piece a character with the combining marks after
 * it, so a piece maps whole onto the piece it came from and no offset lands inside a letter.
 */
export function normalise(text: string): NormalisedText {
  const normal: number[] = [];
  const original: number[] = [];
  let out = '';
  let start = 0;
  const flush = (end: number) => {
    if (end <= start) return;
    normal.push(out.length);
    original.push(start);
    out += text.slice(start, end).normalize('NFC');
    start = end;
  };
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i)!;
    const size = code > 0xffff ? 2 : 1;
    if (i > 0 && !MARK.test(String.fromCodePoint(code))) flush(i);
    i += size;
  }
  flush(text.length);
  normal.push(out.length);
  original.push(text.length);
  return { text: out, normal, original };
}

/**
 * An offset of the normalised text as an offset of the text as sent: a piece's start is its
 * start; an offset inside a piece goes to the piece's start (`edge` 'start') or end ('end'),
 * so a span always takes whole letters.
 */
export function originalOffset(map: NormalisedText, offset: number, edge: 'start' | 'end'): number {
  const { normal, original } = map;
  let lo = 0;
  let hi = normal.length - 1;
  // The last piece start at or before `offset`.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (normal[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  if (normal[lo] === offset || lo === normal.length - 1) return original[lo];
  return edge === 'start' ? original[lo] : original[lo + 1];
}

/** Checks texts in normal form C and answers offsets into the texts as sent. */
export class NormalisingChecker implements Checker {
  constructor(private readonly inner: Checker) {}

  async check(text: string, variant: Variant, owner?: string | number): Promise<CheckMatch[]> {
    if (text.normalize('NFC') === text && !/\p{M}/u.test(text)) {
      return this.inner.check(text, variant, owner);
    }
    const map = normalise(text);
    const matches = await this.inner.check(map.text, variant, owner);
    return matches.map((match) => {
      const offset = originalOffset(map, match.offset, 'start');
      const end = originalOffset(map, match.offset + match.length, 'end');
      return { ...match, offset, length: Math.max(end - offset, 0) };
    });
  }

  ready(): Promise<void> {
    return this.inner.ready?.() ?? Promise.resolve();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
