// Full-width punctuation in English text: the mark a Chinese keyboard types by default. Each one
// is reported with its English form, and the linter reads the English form in its place (of the
// same length), so a "，" before a quote does not leave that quote looking unclosed.
import type { RawLint } from './matches';

interface Mark {
  /** The English form, and how the rule names it. */
  ascii: string;
  name: string;
  /** Whether English puts a space after it (before a word that follows at once). */
  spaceAfter?: boolean;
  /** Whether English puts a space before it (after a word that comes at once before it). */
  spaceBefore?: boolean;
}

const MARKS: Record<string, Mark> = {
  '\uff0c': { ascii: ',', name: 'comma', spaceAfter: true },
  '\u3001': { ascii: ',', name: 'comma', spaceAfter: true },
  '\u3002': { ascii: '.', name: 'full stop', spaceAfter: true },
  '\uff0e': { ascii: '.', name: 'full stop', spaceAfter: true },
  '\uff1a': { ascii: ':', name: 'colon', spaceAfter: true },
  '\uff1b': { ascii: ';', name: 'semicolon', spaceAfter: true },
  '\uff01': { ascii: '!', name: 'exclamation mark', spaceAfter: true },
  '\uff1f': { ascii: '?', name: 'question mark', spaceAfter: true },
  '\uff08': { ascii: '(', name: 'opening bracket', spaceBefore: true },
  '\uff09': { ascii: ')', name: 'closing bracket', spaceAfter: true },
  '\uff3b': { ascii: '[', name: 'opening bracket', spaceBefore: true },
  '\uff3d': { ascii: ']', name: 'closing bracket', spaceAfter: true },
  '\uff02': { ascii: '"', name: 'quotation mark' },
  '\uff07': { ascii: "'", name: 'apostrophe' },
  '\u300c': { ascii: '\u201c', name: 'opening quotation mark', spaceBefore: true },
  '\u300d': { ascii: '\u201d', name: 'closing quotation mark', spaceAfter: true },
  '\u300e': { ascii: '\u2018', name: 'opening quotation mark', spaceBefore: true },
  '\u300f': { ascii: '\u2019', name: 'closing quotation mark', spaceAfter: true },
  '\u3000': { ascii: ' ', name: 'space' },
};

export const FULL_WIDTH_RULE = 'FullWidthPunctuation';

const ANY = new RegExp(`[${Object.keys(MARKS).join('')}]`, 'g');
const OPENING_QUOTE = /["\u201c\u2018\uff02\u300c\u300e]/;
const LATIN = /[A-Za-z0-9]/;
/** What English puts a space before, after a comma or a full stop. */
const OPENING = /["\u201c\u2018(\[\uff02\uff08\u300c\u300e]/;

export interface FullWidthText {
  /** The text with each full-width mark in English text replaced by one unit of English. */
  text: string;
  lints: RawLint[];
  /** Where the marks are, ascending. */
  at: number[];
}

const CJK = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uac00-\ud7af]/;

/** The nearest character on one side, past spaces, quotes and other marks. */
function nearest(text: string, at: number, step: number): string | undefined {
  for (let i = at + step, n = 0; i >= 0 && i < text.length && n < 4; i += step, n++) {
    const ch = text[i];
    if (/\s/.test(ch) || MARKS[ch] || /[\u201c\u201d\u2018\u2019"']/.test(ch)) continue;
    return ch;
  }
  return undefined;
}

/** A mark next to Chinese (or Japanese, Korean) text belongs to it; next to English, it does not. */
function inEnglish(text: string, at: number): boolean {
  const before = nearest(text, at, -1);
  const after = nearest(text, at, 1);
  if ((before && CJK.test(before)) || (after && CJK.test(after))) return false;
  return (before !== undefined && LATIN.test(before)) || (after !== undefined && LATIN.test(after));
}

export function fullWidth(text: string): FullWidthText {
  const lints: RawLint[] = [];
  const at: number[] = [];
  let out = '';
  let last = 0;
  for (const found of text.matchAll(ANY)) {
    const i = found.index;
    const ch = found[0];
    if (!inEnglish(text, i)) continue;
    const mark = MARKS[ch];
    const next = text[i + 1];
    const prev = text[i - 1];
    let value = mark.ascii;
    if (mark.spaceAfter && next !== undefined && (LATIN.test(next) || OPENING.test(next)))
      value += ' ';
    if (mark.spaceBefore && prev !== undefined && LATIN.test(prev)) value = ' ' + value;
    // Before an opening quote the linter reads a space, which English puts there anyway.
    const seen = next !== undefined && OPENING_QUOTE.test(next) ? ' ' : mark.ascii;
    out += text.slice(last, i) + seen;
    last = i + 1;
    at.push(i);
    lints.push({
      ruleId: FULL_WIDTH_RULE,
      kind: 'Punctuation',
      start: i,
      end: i + 1,
      problem: ch,
      message: `Use an English ${mark.name} (\u201c${mark.ascii.trim() || ' '}\u201d) in English text.`,
      suggestions: [{ kind: 'replace', text: value }],
    });
  }
  return { text: last === 0 ? text : out + text.slice(last), lints, at };
}

/** Whether [start, end) covers one of the marks (sorted positions). */
export function coversMark(at: number[], start: number, end: number): boolean {
  let lo = 0;
  let hi = at.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid] < start) lo = mid + 1;
    else hi = mid;
  }
  return lo < at.length && at[lo] < end;
}
