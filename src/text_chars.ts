// Text lengths as a reader and the service's report count them: in characters (Unicode code
// points), so an emoji is one and a cut never leaves half of one. Shared by the app and the
// stand-in service; plain TypeScript that loads in Node too.

/** The longest text the service checks, in characters. */
export const MAX_TEXT_CHARS = 50_000;

/** How much of a text a list row shows (and the service sends for it), in characters. */
export const SUMMARY_CHARS = 200;

function isHigh(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLow(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The number of characters: a surrogate pair is one, and so is a lone half of one. */
export function countChars(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) i++;
    n++;
  }
  return n;
}

/** The first `max` characters of `text` (all of it when shorter), never half of a pair. */
export function cutToChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    if (n === max) return text.substring(0, i);
    if (isHigh(text.charCodeAt(i)) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) i++;
    n++;
  }
  return text;
}
