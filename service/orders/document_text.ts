// A document's text as the service orders it: plain text files decoded by their encoding, and the
// rules every extracted text follows before it is counted.

import { MAX_TEXT_CHARS } from '../../src/text_chars';

/** In code points, the unit of the order's size too. */
export { MAX_TEXT_CHARS };

/**
 * A text file longer than this cannot hold MAX_TEXT_CHARS characters in any encoding read here
 * (at most four bytes a character, plus a byte order mark), so it is refused unread.
 */
export const MAX_TXT_BYTES = 4 * MAX_TEXT_CHARS + 4;

export type TextEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

const BOMS: [TextEncoding, number[]][] = [
  ['utf-8', [0xef, 0xbb, 0xbf]],
  ['utf-16le', [0xff, 0xfe]],
  ['utf-16be', [0xfe, 0xff]],
];

/**
 * Windows-1252 at 0x80–0x9f (Latin-1 has controls there); its five unused bytes stay as Latin-1
 * reads them, as browsers do. Node's own decoder for this label reads Latin-1 throughout.
 */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
}

/** Controls no text file holds (tab, line feed, form feed and carriage return are allowed). */
const BINARY = /[\u0000-\u0008\u000b\u000e-\u001f]/;

/**
 * The text of a .txt file and the encoding it was read in: UTF-16 or UTF-8 as its byte order
 * mark says, else UTF-8 when the bytes are valid UTF-8, else Windows-1252 (which reads every
 * Latin-1 file alike). A fault for bytes that are no text (controls such as NUL) or that break
 * the encoding their mark names.
 */
export function decodeText(
  bytes: Uint8Array,
): { text: string; encoding: TextEncoding } | { fault: 'binary' | 'encoding' } {
  const bom = BOMS.find(([, mark]) => mark.every((b, i) => bytes[i] === b));
  let encoding: TextEncoding = bom ? bom[0] : 'utf-8';
  const body = bom ? bytes.subarray(bom[1].length) : bytes;
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    if (bom) return { fault: 'encoding' };
    encoding = 'windows-1252';
    text = decodeWindows1252(body);
  }
  return BINARY.test(text) ? { fault: 'binary' } : { text, encoding };
}

/** Line ends as line feeds, the text without white space around it; the rest as written. */
export function normaliseText(text: string): string {
  return text.replace(/\r\n?/g, '\n').trim();
}

/** Code points of the text, counting no further than `max + 1`. */
export function countCharsUpTo(text: string, max: number): number {
  let n = 0;
  for (let i = 0; i < text.length && n <= max; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}
