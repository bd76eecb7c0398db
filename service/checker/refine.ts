// What this checker adds to the linter's findings and takes away from them before they become
// matches: full-width punctuation, the slips of Chinese writers of English, no spacing findings
// on a document's tabs and lines, no spelling findings on Chinese names, and spelling
// suggestions ranked by how likely the writer meant each one.
import { coversMark, fullWidth } from './full_width';
import { learnerLints } from './learner_rules';
import type { RawLint } from './matches';
import { CodePointIndex, resolveSpan } from './matches';
import { isChineseName } from './names';
import type { SpellingRanker } from './ranking';

/** The text the linter reads, and what the checker finds in the text itself. */
export interface Prepared {
  text: string;
  own: RawLint[];
  marks: number[];
}

export function prepare(text: string): Prepared {
  const wide = fullWidth(text);
  return { text: wide.text, own: [...wide.lints, ...learnerLints(text)], marks: wide.at };
}

const LINE_BREAK = /[\n\r\u2028\u2029\v\f]/;

/**
 * A spacing finding about a tab, a line break or the white space that starts or ends a line is
 * about the document's layout (table cells, indents), not a slip.
 */
export function isLayout(text: string, lint: Pick<RawLint, 'kind' | 'start' | 'end'>): boolean {
  if (lint.kind !== 'Formatting') return false;
  const covered = text.slice(lint.start, lint.end);
  if (!/^\s+$/.test(covered)) return false;
  if (/\t/.test(covered) || LINE_BREAK.test(covered)) return true;
  const before = lint.start === 0 ? '\n' : text[lint.start - 1];
  const after = lint.end >= text.length ? '\n' : text[lint.end];
  return LINE_BREAK.test(before) || LINE_BREAK.test(after) || before === '\t' || after === '\t';
}

const WORD_BEFORE = /([\p{L}\p{N}'\u2019-]+)[^\p{L}\p{N}]*$/u;
const WORD_AFTER = /^[\s"'\u201c\u2018(]*([\p{L}][\p{L}'\u2019-]*)/u;

function atSentenceStart(text: string, start: number): boolean {
  const before = text.slice(Math.max(0, start - 20), start);
  return /(^|[.!?\n]["'\u201d\u2019)]*\s*)["'\u201c\u2018(]*$/.test(before) || start === 0;
}

function isNameFinding(text: string, lint: RawLint): boolean {
  if (lint.kind !== 'Spelling') return false;
  const word = lint.problem;
  // Both readings below want a capital first (isChineseName does too): most slips have none.
  if (!/^[A-Z]/.test(word)) return false;
  const next = WORD_AFTER.exec(text.slice(lint.end, lint.end + 40))?.[1];
  if (isChineseName(word, atSentenceStart(text, lint.start), next)) return true;
  // The second part of a two-word name ("Li Na", "Hong Kong") when the first is one too.
  const prev = WORD_BEFORE.exec(text.slice(Math.max(0, lint.start - 40), lint.start));
  return (
    prev !== null &&
    /^[A-Z]/.test(word) &&
    isChineseName(prev[1], false) &&
    isChineseName(word, false)
  );
}

/** Names that keep an old spelling of a place: "Peking University", "Peking Opera". */
const KEPT_OLD_NAME = /^\s+(?:University|Union|Opera|Duck|Man)\b/;

/** Findings of the linter's that are wrong about the writing of these writers. */
function isFalseAlarm(text: string, lint: RawLint): boolean {
  if (lint.ruleId === 'UpdatePlaceNames') {
    return KEPT_OLD_NAME.test(text.slice(lint.end, lint.end + 40));
  }
  // "more and more people" repeats a word; it is not a list that wants a comma.
  if (lint.ruleId === 'OxfordComma') {
    const word = lint.problem
      .trim()
      .toLowerCase()
      .replace(/[^a-z]/g, '');
    return (
      word !== '' &&
      new RegExp(`^\\s+and\\s+${word}\\b`, 'i').test(text.slice(lint.end, lint.end + 40))
    );
  }
  return false;
}

/**
 * The linter's findings on `text` (read as `prepared.text`) with the layout, name and
 * full-width findings taken out, the spelling suggestions ranked, and the checker's own added.
 */
export function refine(
  text: string,
  prepared: Prepared,
  lints: RawLint[],
  ranker?: SpellingRanker,
): RawLint[] {
  const out: RawLint[] = [];
  const index = new CodePointIndex(prepared.text);
  for (const found of lints) {
    // From here on spans and problem texts are the writer's text's, not the linter's copy.
    const [start, end] = resolveSpan(prepared.text, found, index);
    const lint: RawLint = {
      ruleId: found.ruleId,
      kind: found.kind,
      start,
      end,
      problem: text.slice(start, end),
      message: found.message,
      suggestions: found.suggestions,
    };
    if (isLayout(text, lint)) continue;
    // The checker's own finding on a full-width mark says what the linter would have said.
    if (coversMark(prepared.marks, lint.start, lint.end)) continue;
    if (isNameFinding(text, lint) || isFalseAlarm(text, lint)) continue;
    // Only the dictionary check guesses; the other spelling rules know the word they want.
    if (ranker && lint.ruleId === 'SpellCheck') {
      const offered: string[] = [];
      for (const s of lint.suggestions) if (s.kind === 'replace') offered.push(s.text);
      const ranked = ranker.rank(lint.problem, offered);
      lint.suggestions = ranked.map((t) => ({ kind: 'replace', text: t }));
    }
    out.push(lint);
  }
  return [...out, ...prepared.own];
}
