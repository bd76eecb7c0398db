// Turns the linter's findings into report matches: UTF-16 offsets, sentence and context excerpts,
// categories, replacements; ascending by offset and never overlapping (the specific finding wins).
import type { CategoryId } from './categories';
import { categoryOf, ruleTypeOf, shortMessageOf } from './categories';
import { SentenceFinder } from './sentences';
import { placeReplacements } from './suggestions';
import { isSpace } from '../util/text';
import type { CheckMatch, RawLint } from './types';

export type { RawLint, RawSuggestion } from './types';

export const CONTEXT_RADIUS = 40;
const SENTENCE_MAX = 300;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** UTF-16 index of every code point index (plus the end), built once per text when needed. */
export class CodePointIndex {
  private units?: Int32Array;
  constructor(private readonly text: string) {}

  toUnit(codePoint: number): number | undefined {
    if (!this.units) {
      const units: number[] = [];
      for (let i = 0; i < this.text.length; i++) {
        units.push(i);
        if (isHigh(this.text.charCodeAt(i)) && isLow(this.text.charCodeAt(i + 1))) i++;
      }
      units.push(this.text.length);
      this.units = Int32Array.from(units);
    }
    return codePoint >= 0 && codePoint < this.units.length ? this.units[codePoint] : undefined;
  }
}

/**
 * The span in UTF-16 code units. Harper reports UTF-16 offsets in its JavaScript build; should a
 * build report code points instead, the problem text tells which reading is right.
 */
export function resolveSpan(
  text: string,
  lint: Pick<RawLint, 'start' | 'end' | 'problem'>,
  index = new CodePointIndex(text),
): [number, number] {
  const { start, end, problem } = lint;
  if (text.slice(start, end) === problem) return [start, end];
  const s = index.toUnit(start);
  const e = index.toUnit(end);
  if (s !== undefined && e !== undefined && text.slice(s, e) === problem) return [s, e];
  const a = Math.min(Math.max(0, start), text.length);
  return [a, Math.min(Math.max(a, end), text.length)];
}

/** Moves a cut inwards so that it never falls inside a surrogate pair. */
function safeStart(text: string, at: number): number {
  return at > 0 && at < text.length && isLow(text.charCodeAt(at)) ? at + 1 : at;
}

function safeEnd(text: string, at: number): number {
  return at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) ? at - 1 : at;
}

/** How far a context cut may move to land between words. */
const WORD_SNAP = 15;

export function excerpt(
  text: string,
  offset: number,
  length: number,
  radius: number,
  lo = 0,
  hi = text.length,
): { text: string; offset: number } {
  let start = safeStart(text, Math.max(lo, offset - radius));
  let end = safeEnd(text, Math.min(hi, offset + length + radius));
  // A cut inside a word moves to a nearby space (never past the problem), so the excerpt
  // shows whole words; a very long word is cut as it is.
  if (start > lo && !isSpace(text.charCodeAt(start - 1))) {
    // The first space after the cut, before the problem.
    const to = Math.min(offset, start + WORD_SNAP);
    let space = start;
    while (space < to && !isSpace(text.charCodeAt(space))) space++;
    if (space < to) start = space + 1;
  }
  if (end < hi && !isSpace(text.charCodeAt(end))) {
    // The last space before the cut, after the problem.
    const from = Math.max(offset + length, end - WORD_SNAP);
    let space = end - 1;
    while (space >= from && !isSpace(text.charCodeAt(space))) space--;
    if (space >= from) end = space;
  }
  return { text: text.slice(start, end).replace(/[\r\n\t]/g, ' '), offset: offset - start };
}

/** The sentence shown with each problem; problems in one sentence share its string. */
class SentenceTexts {
  private readonly sentences: SentenceFinder;
  private lo = -1;
  private hi = -1;
  private last = '';

  constructor(private readonly text: string) {
    this.sentences = new SentenceFinder(text, SENTENCE_MAX);
  }

  of(offset: number, length: number): string {
    const { text } = this;
    const [lo, hi] = this.sentences.find(offset, offset + length);
    if (hi - lo > SENTENCE_MAX) {
      const radius = Math.max(0, (SENTENCE_MAX - length) >> 1);
      return excerpt(text, offset, length, radius, lo, hi).text.trim();
    }
    if (lo !== this.lo || hi !== this.hi) {
      this.lo = lo;
      this.hi = hi;
      this.last = text.slice(lo, hi).replace(/\s+/g, ' ').trim();
    }
    return this.last;
  }
}

/** Harper writes code in backticks; the app shows plain text. */
export function plainMessage(message: string): string {
  return message.replace(/`([^`]*)`/g, '\u201c$1\u201d').trim();
}

/** Spelling and grammar (the marks the app draws in red) go before every other category. */
const PRIORITY: Partial<Record<CategoryId, number>> = { GRAMMAR: 0, TYPOS: 0 };

/** Rules whose finding is about a whole sentence rather than any words in it. */
const SENTENCE_NOTES = new Set(['LongSentences']);

const FIRST_WORD = /[\p{L}\p{N}]+(?:['\u2019\-][\p{L}\p{N}]+)*|\S+/u;

/** The span of the first word in [start, end), so a note on a sentence hides nothing in it. */
export function firstWordSpan(text: string, start: number, end: number): [number, number] {
  const found = FIRST_WORD.exec(text.slice(start, Math.min(end, start + 200)));
  if (!found) return [start, end];
  const s = start + found.index;
  return [s, Math.min(end, s + found[0].length)];
}

interface Candidate {
  lint: RawLint;
  start: number;
  end: number;
  category: CategoryId;
  /** PRIORITY of the category (1 when it has none). */
  priority: number;
  replacements: string[];
}

const conflict = (a: Candidate, b: Candidate) =>
  a.start === b.start || (a.start < b.end && b.start < a.end);

/**
 * Of overlapping findings the more specific one wins: spelling and grammar before the other
 * categories, then the narrower span, then the earlier one. The result is ascending by offset
 * and never overlaps.
 */
function chooseMatches(candidates: Candidate[]): Candidate[] {
  const order = [...candidates].sort(
    (a, b) => a.priority - b.priority || a.end - a.start - (b.end - b.start) || a.start - b.start,
  );
  // Disjoint and ascending, so a newcomer can only collide with the neighbours of its place.
  const taken: Candidate[] = [];
  for (const c of order) {
    let lo = 0;
    let hi = taken.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (taken[mid].start < c.start) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0 && conflict(taken[lo - 1], c)) continue;
    if (lo < taken.length && conflict(taken[lo], c)) continue;
    taken.splice(lo, 0, c);
  }
  return taken;
}

export function buildMatches(
  text: string,
  lints: RawLint[],
  descriptions: Record<string, string> = {},
): CheckMatch[] {
  const index = new CodePointIndex(text);
  const candidates = lints.map((lint): Candidate => {
    let [start, end] = resolveSpan(text, lint, index);
    if (SENTENCE_NOTES.has(lint.ruleId)) [start, end] = firstWordSpan(text, start, end);
    const category = categoryOf(lint.kind, lint.ruleId);
    const placed = placeReplacements(text, start, end, lint);
    return {
      lint,
      category,
      priority: PRIORITY[category] ?? 1,
      start: placed.start,
      end: placed.end,
      replacements: placed.replacements,
    };
  });
  const sentences = new SentenceTexts(text);
  // Many problems share a message, and every problem of a rule its description.
  const plain = new Map<string, string>();
  const plainOnce = (message: string) => {
    let out = plain.get(message);
    if (out === undefined) plain.set(message, (out = plainMessage(message)));
    return out;
  };
  const matches: CheckMatch[] = [];
  for (const { lint, start, end, category, replacements } of chooseMatches(candidates)) {
    const length = end - start;
    const context = excerpt(text, start, length, CONTEXT_RADIUS);
    matches.push({
      offset: start,
      length,
      sentence: sentences.of(start, length),
      message: plainOnce(lint.message),
      shortMessage: shortMessageOf(category),
      matchType: lint.kind,
      context: context.text,
      contextOffset: context.offset,
      contextLength: length,
      ruleId: lint.ruleId,
      ruleDesc: plainOnce(descriptions[lint.ruleId] ?? ''),
      ruleType: ruleTypeOf(category),
      ruleCateId: category,
      sort: matches.length + 1,
      replacements,
    });
  }
  return matches;
}
