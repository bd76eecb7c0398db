import { categoryRowOf, type ProblemCategory } from './problem_categories';
import type { ReportMatch } from '../models/report_match';

/** One stretch of the checked text: plain, or the text of one problem. */
export interface MarkedRun {
  text: string;
  match?: ReportMatch;
  /** The match's place in the report's `matches`: its identity for marks kept per report. */
  index?: number;
}

export type MarkStyle = 'strike' | 'underline';

/** As the problem's category row says: grammar and spelling struck through, the rest underlined. */
export function markStyleOf(ruleCateId: string | undefined): MarkStyle {
  return categoryRowOf(ruleCateId).mark;
}

function isPlaceable(match: ReportMatch | undefined): match is ReportMatch & { offset: number } {
  return (
    match !== undefined &&
    Number.isInteger(match.offset) &&
    (match.offset as number) >= 0 &&
    Number.isInteger(match.length) &&
    (match.length as number) > 0
  );
}

/**
 * Splits `content` into plain runs and one marked run per problem. Each problem is preceded by
 * the plain text since the previous one, empty when they touch, so runs and problems line up.
 * The service should send problems in order, apart and inside the text; when it does not, they
 * are taken by offset, and one without a usable place, overlapping an earlier problem or
 * starting past the end of the text is left out (one reaching past the end is cut there), so no
 * text is shown twice or lost.
 */
export function buildMarkedRuns(
  content: string | undefined,
  matches: readonly (ReportMatch | undefined)[] | undefined,
): MarkedRun[] {
  if (!matches || matches.length === 0) return [];
  const text = content ?? '';
  const placeable: { match: ReportMatch & { offset: number }; index: number }[] = [];
  let inOrder = true;
  let last = -1;
  for (let index = 0; index < matches.length; index += 1) {
    const match = matches[index];
    if (!isPlaceable(match)) continue;
    placeable.push({ match, index });
    if (match.offset < last) inOrder = false;
    last = match.offset;
  }
  // The service sends problems in order, so the sort is seldom needed. Array.prototype.sort is
  // stable: problems at the same offset keep the service's order.
  if (!inOrder) placeable.sort((a, b) => a.match.offset - b.match.offset);
  const runs: MarkedRun[] = [];
  let end = 0;
  for (const { match, index } of placeable) {
    if (match.offset >= text.length) continue;
    const start = characterStart(text, match.offset);
    if (start < end) continue;
    const stop = characterEnd(text, Math.min(match.offset + (match.length as number), text.length));
    runs.push({ text: text.substring(end, start) });
    runs.push({ text: text.substring(start, stop), match, index });
    end = stop;
  }
  if (end < text.length) runs.push({ text: text.substring(end) });
  return runs;
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
const COMBINING = /\p{M}/u;

/** Whether `at` falls inside one character: between the halves of a pair, or before an accent. */
function insideCharacter(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const code = text.charCodeAt(at);
  if (isLowSurrogate(code) && isHighSurrogate(text.charCodeAt(at - 1))) return true;
  return COMBINING.test(text[at]);
}

/**
 * A place in `text` moved back to the start of the character it falls in, so a span never
 * starts with half of a surrogate pair or with an accent torn from its letter.
 */
export function characterStart(text: string, at: number): number {
  let i = at;
  while (insideCharacter(text, i)) i -= 1;
  return i;
}

/** A place in `text` moved on to the end of the character it falls in. */
export function characterEnd(text: string, at: number): number {
  let i = at;
  while (insideCharacter(text, i)) i += 1;
  return i;
}

/** The problem's snippet in three: before it, the problem itself, after it. */
export function splitContext(match: ReportMatch): [string, string, string] {
  const text = match.context ?? '';
  const start = characterStart(text, Math.min(Math.max(match.contextOffset ?? 0, 0), text.length));
  const stop = characterEnd(
    text,
    Math.min(Math.max((match.contextOffset ?? 0) + (match.contextLength ?? 0), start), text.length),
  );
  return [text.substring(0, start), text.substring(start, stop), text.substring(stop)];
}

/** The category row a problem is counted and filtered under. */
export function categoryOf(ruleCateId: string | undefined): ProblemCategory {
  return categoryRowOf(ruleCateId).category as ProblemCategory;
}

/**
 * The checked text with each applied replacement in place of its problem: one pass over the
 * runs, which hold every character of the text once, so a replacement of another length never
 * moves where any other problem is.
 */
export function buildCorrectedText(
  runs: readonly MarkedRun[],
  replacementOf: (run: MarkedRun) => string | undefined,
): string {
  let text = '';
  for (const run of runs) text += (run.match && replacementOf(run)) ?? run.text;
  return text;
}

/** One piece of the marked text, drawn as a block of its own. */
export interface RunChunk {
  key: string;
  runs: MarkedRun[];
}

/** A chunk ends after a line break once it holds this many characters. */
const CHUNK_MIN = 300;
/** Past this, a chunk ends after the next sentence. */
const CHUNK_TARGET = 1000;
/** Past this, a chunk ends at the next run or space, paragraph or not. */
const CHUNK_MAX = 2000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

const SENTENCE_END = /[.?!] /g;
const SPACE = /\s/g;

/** The first index of `re` at or after `from`, or -1. */
function search(re: RegExp, text: string, from: number): number {
  re.lastIndex = Math.max(from, 0);
  const found = re.exec(text);
  return found ? found.index : -1;
}

/**
 * Where plain `text`, added from `from` on to a chunk already `length` long, should end the
 * chunk (the index of the last character it keeps), or -1 to go on: after the first line break
 * once the chunk holds CHUNK_MIN, after a sentence once it holds CHUNK_TARGET, at a space once it
 * holds CHUNK_MAX, anywhere but inside a surrogate pair at twice that.
 */
function nextCut(text: string, from: number, length: number): number {
  // Short of CHUNK_MIN even with all of `text`, no rule can cut it (the common case: the plain
  // text between two nearby problems).
  if (length + text.length - from < CHUNK_MIN) return -1;
  // Index in `text` at which the chunk would reach `size` characters.
  const reach = (size: number) => Math.max(from, from + size - length - 1);
  const candidates: number[] = [];
  const lineBreak = text.indexOf('\n', reach(CHUNK_MIN));
  if (lineBreak >= 0) candidates.push(lineBreak);
  const sentence = search(SENTENCE_END, text, reach(CHUNK_TARGET) - 1);
  if (sentence >= 0) candidates.push(sentence + 1);
  const space = search(SPACE, text, reach(CHUNK_MAX));
  if (space >= 0) candidates.push(space);
  let hard = reach(CHUNK_MAX * 2);
  if (hard < text.length) {
    if (isHighSurrogate(text.charCodeAt(hard))) hard += 1;
    candidates.push(hard);
  }
  const at = Math.min(...candidates.filter((i) => i < text.length));
  return Number.isFinite(at) ? at : -1;
}

/**
 * Cuts the runs into chunks of about a thousand characters, so a long text can be drawn a piece
 * at a time. Cuts fall between runs or inside plain text only, preferably after a line break,
 * then after a sentence, so a marked problem is never split and the pieces read as paragraphs.
 * The chunks' texts joined are the whole text.
 */
export function chunkRuns(runs: readonly MarkedRun[]): RunChunk[] {
  const chunks: RunChunk[] = [];
  let current: MarkedRun[] = [];
  let length = 0;
  const cut = () => {
    if (current.length === 0) return;
    chunks.push({ key: `chunk-${chunks.length}`, runs: current });
    current = [];
    length = 0;
  };
  for (const run of runs) {
    if (run.match) {
      current.push(run);
      length += run.text.length;
      if (length >= CHUNK_MAX) cut();
      continue;
    }
    const text = run.text;
    let from = 0;
    for (;;) {
      const at = nextCut(text, from, length);
      if (at < 0) break;
      current.push({ text: text.substring(from, at + 1) });
      from = at + 1;
      cut();
    }
    if (from < text.length || text.length === 0) {
      current.push(from === 0 ? run : { text: text.substring(from) });
      length += text.length - from;
    }
    if (length >= CHUNK_MAX) cut();
  }
  cut();
  return chunks;
}

/** The problems that have a mark in the text: the only ones a replacement can be put on. */
export function placedProblems(runs: readonly MarkedRun[]): Set<number> {
  const placed = new Set<number>();
  for (const run of runs) if (run.index !== undefined) placed.add(run.index);
  return placed;
}

const TERMINATOR = /[.?!\u3002\uff01\uff1f]/;
const WHITE = /\s/;
/** How far a sentence is looked for on either side of a problem, in UTF-16 units. */
const SENTENCE_REACH = 2000;

/**
 * The stretch [start, end) of `text` holding the sentence around [from, to): back to just after
 * the previous full stop, question or exclamation mark followed by white space (or a line
 * break), on to the next one; white space at either end left out.
 */
export function sentenceBounds(text: string, from: number, to: number): [number, number] {
  const isEnd = (i: number) =>
    TERMINATOR.test(text[i] ?? '') && (i + 1 >= text.length || WHITE.test(text[i + 1]));
  let start = from;
  const floor = Math.max(0, from - SENTENCE_REACH);
  while (start > floor && text[start - 1] !== '\n' && !isEnd(start - 1)) start -= 1;
  let end = Math.max(to, from);
  const ceiling = Math.min(text.length, end + SENTENCE_REACH);
  if (!(end > from && isEnd(end - 1))) {
    while (end < ceiling && text[end] !== '\n') {
      end += 1;
      if (isEnd(end - 1)) break;
    }
  }
  while (start < from && WHITE.test(text[start])) start += 1;
  while (end > to && WHITE.test(text[end - 1])) end -= 1;
  return [start, end];
}

/**
 * The sentence holding a problem, cut from the checked text around the problem's offsets, as
 * the text reads now: each applied replacement inside it (from `replacementOf`) in place. A
 * problem without a place in the text has no sentence to cut: the service's is used.
 */
export function sentenceOf(
  content: string | undefined,
  runs: readonly MarkedRun[],
  match: ReportMatch,
  replacementOf: (run: MarkedRun) => string | undefined,
): string {
  const text = content ?? '';
  const offset = match.offset ?? -1;
  const length = Math.max(match.length ?? 0, 0);
  if (!Number.isInteger(offset) || offset < 0 || offset >= text.length) {
    return match.sentence ?? '';
  }
  let [start, end] = sentenceBounds(text, offset, Math.min(offset + length, text.length));
  // A mark reaching over either end takes its whole run in.
  let at = 0;
  for (const run of runs) {
    const stop = at + run.text.length;
    if (run.match && at < end && stop > start) {
      start = Math.min(start, at);
      end = Math.max(end, stop);
    }
    at = stop;
  }
  if (runs.length === 0) return text.substring(start, end);
  let sentence = '';
  at = 0;
  for (const run of runs) {
    const stop = at + run.text.length;
    if (stop > start && at < end) {
      const replacement = run.match ? replacementOf(run) : undefined;
      sentence +=
        replacement ?? run.text.substring(Math.max(start - at, 0), Math.min(end, stop) - at);
    }
    if (stop >= end) break;
    at = stop;
  }
  return sentence;
}
