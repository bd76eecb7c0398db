/**
 * Counts words as runs of letters or digits; "don't" and "well-known" count once.
 */
const WORD = /[\p{L}\p{N}]+(?:['\u2019\-][\p{L}\p{N}]+)*/gu;

export function countWords(text: string): number {
  let n = 0;
  for (const _ of text.matchAll(WORD)) n++;
  return n;
}

export { countChars, cutToChars } from '../../src/text_chars';
