// A finding's replacements as the report offers them: removals kept (as ""), each one leaving
// single spaces where it is applied, and no two that give the same corrected text.
import type { RawLint } from './types';
import { isSpace as isWhiteSpace } from '../util/text';

const MAX_REPLACEMENTS = 5;

const SPACE = /^[ \u00a0]$/;
const isSpace = (ch: string | undefined) => ch !== undefined && SPACE.test(ch);
/** Where a removed word may end without a space before what follows. */
const CLOSES = /^[.,;:!?)\]}\u201d\u2019'"]$/;

export interface Placed {
  start: number;
  end: number;
  replacements: string[];
}

/**
 * A removal of a word between two spaces would leave two; the span then takes one of the
 * spaces with it (the one before it, or after it at the start of a line), and the other
 * replacements carry that space so that they still read the same.
 */
function widenForRemoval(text: string, start: number, end: number, values: string[]): Placed {
  if (!values.includes('')) return { start, end, replacements: values };
  const problem = text.slice(start, end);
  if (/^\s|\s$/.test(problem)) return { start, end, replacements: values };
  const before = text[start - 1];
  const after = text[end];
  if (
    isSpace(before) &&
    (after === undefined || isSpace(after) || CLOSES.test(after) || after === '\n')
  )
    return { start: start - 1, end, replacements: values.map((v) => (v === '' ? '' : ' ' + v)) };
  if ((before === undefined || before === '\n') && isSpace(after))
    return { start, end: end + 1, replacements: values.map((v) => (v === '' ? '' : v + ' ')) };
  return { start, end, replacements: values };
}

/**
 * A replacement's edge spaces are dropped where the text beside it already has one, so that
 * "They're " and "They're" are one suggestion and neither leaves two spaces.
 */
function tidy(text: string, start: number, end: number, value: string): string {
  let out = value;
  if (
    out !== '' &&
    isWhiteSpace(out.charCodeAt(out.length - 1)) &&
    (end >= text.length || isWhiteSpace(text.charCodeAt(end)))
  )
    out = out.trimEnd();
  if (
    out !== '' &&
    isWhiteSpace(out.charCodeAt(0)) &&
    (start === 0 || isWhiteSpace(text.charCodeAt(start - 1)))
  )
    out = out.trimStart();
  return out;
}

export function placeReplacements(
  text: string,
  start: number,
  end: number,
  lint: Pick<RawLint, 'problem' | 'suggestions'>,
): Placed {
  const problem = text.slice(start, end);
  const values: string[] = [];
  for (const s of lint.suggestions) {
    const raw =
      s.kind === 'insertAfter' ? lint.problem + s.text : s.kind === 'replace' ? s.text : '';
    const value = tidy(text, start, end, raw);
    if (value !== problem && !values.includes(value)) values.push(value);
    if (values.length === MAX_REPLACEMENTS) break;
  }
  return widenForRemoval(text, start, end, values);
}
