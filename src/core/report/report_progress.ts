import type { ReportMatch } from '../models/report_match';
import { categoryOf, type MarkedRun } from './marked_text';
import { perCategory, type ProblemCategory } from './problem_categories';
import type { ReportMarks } from './report_marks';

export interface Tally {
  /** Problems neither applied nor ignored. */
  left: number;
  total: number;
}

export interface ReportProgress extends Tally {
  categories: Record<ProblemCategory, Tally>;
}

/** What is left of the report's problems, in all and per category. */
export function progressOf(
  matches: readonly (ReportMatch | undefined)[],
  marks: ReportMarks,
): ReportProgress {
  const categories = perCategory<Tally>(() => ({ left: 0, total: 0 }));
  let left = 0;
  let total = 0;
  matches.forEach((match, problem) => {
    if (!match) return;
    const tally = categories[categoryOf(match.ruleCateId)];
    total += 1;
    tally.total += 1;
    if (marks.isLeft(problem)) {
      left += 1;
      tally.left += 1;
    }
  });
  return { left, total, categories };
}

/**
 * What a step can reach: the problems left of the categories shown, each through its mark or,
 * without one, its card; so a count of these never names a problem a step cannot go to.
 */
export function reachableTally(
  progress: ReportProgress,
  hidden: ReadonlySet<ProblemCategory>,
): Tally {
  const tally = { left: 0, total: 0 };
  for (const [category, { left, total }] of Object.entries(progress.categories)) {
    if (hidden.has(category as ProblemCategory)) continue;
    tally.left += left;
    tally.total += total;
  }
  return tally;
}

/** Problems "like" each other: the same rule on the same covered text. */
export function likeKey(match: ReportMatch, content: string): string | undefined {
  const { offset, length } = match;
  if (!Number.isInteger(offset) || !Number.isInteger(length) || offset! < 0) return undefined;
  const rule = match.ruleId ?? match.ruleCateId ?? '';
  return `${rule}\u0000${content.substring(offset!, offset! + length!)}`;
}

/** Every problem by its like key, in the service's order. */
export function groupsOf(
  matches: readonly (ReportMatch | undefined)[],
  content: string,
): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  matches.forEach((match, problem) => {
    const key = match ? likeKey(match, content) : undefined;
    if (key === undefined) return;
    const group = groups.get(key);
    if (group) group.push(problem);
    else groups.set(key, [problem]);
  });
  return groups;
}

/** The problems with a mark, in the order they stand in the text. */
export function textOrder(runs: readonly MarkedRun[]): number[] {
  const order: number[] = [];
  for (const run of runs) if (run.index !== undefined) order.push(run.index);
  return order;
}

/**
 * Every problem in the order it stands in the text, those without a mark of their own (one
 * overlapping another) among them by their offset, so a step reaches their cards too; problems
 * without a usable offset come last, in the service's order.
 */
export function stepOrder(matches: readonly (ReportMatch | undefined)[]): number[] {
  const placeOf = (match: ReportMatch) =>
    Number.isInteger(match.offset) && match.offset! >= 0 ? match.offset! : Infinity;
  const order: number[] = [];
  matches.forEach((match, problem) => {
    if (match) order.push(problem);
  });
  // Array.prototype.sort is stable: problems at one place keep the service's order.
  return order.sort((a, b) => {
    const [pa, pb] = [placeOf(matches[a]!), placeOf(matches[b]!)];
    return pa === pb ? 0 : pa < pb ? -1 : 1;
  });
}

/**
 * The next (`step` 1) or previous (-1) problem after `current` in `order` that `canStep` takes
 * (one still left, of a category shown), going round at either end; none when there is none.
 * From no current problem, the first or last.
 */
export function stepLeft(
  order: readonly number[],
  canStep: (problem: number) => boolean,
  current: number | undefined,
  step: 1 | -1,
): number | undefined {
  const n = order.length;
  if (n === 0) return undefined;
  const at = current === undefined ? -1 : order.indexOf(current);
  const start = at < 0 ? (step === 1 ? -1 : n) : at;
  for (let k = 1; k <= n; k += 1) {
    const i = (((start + step * k) % n) + n) % n;
    if (canStep(order[i])) return order[i];
  }
  return undefined;
}

/** At most this many hits are counted: past it the count reads "1,000+". */
export const MAX_SEARCH_HITS = 1000;

/** Where `query` stands in `text`, ignoring case: the start of each hit, not overlapping. */
export function findAll(text: string, query: string): number[] {
  const q = query.toLocaleLowerCase('en');
  if (q.trim() === '') return [];
  // Lower-casing keeps UTF-16 offsets for all but a few letters; where it does not, search as is.
  const lower = text.toLocaleLowerCase('en');
  const haystack = lower.length === text.length ? lower : text;
  const needle = lower.length === text.length ? q : query;
  const hits: number[] = [];
  for (let at = haystack.indexOf(needle); at >= 0 && hits.length <= MAX_SEARCH_HITS;) {
    hits.push(at);
    at = haystack.indexOf(needle, at + needle.length);
  }
  return hits;
}
