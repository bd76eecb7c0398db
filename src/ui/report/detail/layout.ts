import { type Report, reportFailed } from '../../../core/models/report';
import type { ReportMatch } from '../../../core/models/report_match';
import { categoryOf, type RunChunk } from '../../../core/report/marked_text';
import { CATEGORY_TABLE, type ProblemCategory } from '../../../core/report/problem_categories';
import { I18nUtil, type TranslationKey } from '../../../utils/i18n_util';

/** The category rows, in the order the header shows them. */
export const CATEGORIES = CATEGORY_TABLE;

/** Every text a card or dialog shows, translated once per screen rather than once per card. */
export function reportLabels() {
  const t = (key: TranslationKey) => I18nUtil.translate(key);
  return {
    matchCategory: t('matchCategory'),
    matchCopyText: t('matchCopyText'),
    matchText: t('matchText'),
    matchDesc: t('matchDesc'),
    matchReplacement: t('matchReplacement'),
    matchApplied: t('matchApplied'),
    matchUndo: t('matchUndo'),
    matchIgnore: t('matchIgnore'),
    matchIgnored: t('matchIgnored'),
    matchRestore: t('matchRestore'),
    matchDetails: t('matchDetails'),
    matchCannotApply: t('matchCannotApply'),
    confirm: t('confirm'),
    showAll: t('showAll'),
    problems: t('reportProblems'),
    separator: t('matchSeparator'),
    addToDictionary: t('addToDictionary'),
    removeFromDictionary: t('removeFromDictionary'),
    inDictionary: t('inDictionary'),
    categories: CATEGORIES.map((c) => t(c.label)),
  };
}

export type Labels = ReturnType<typeof reportLabels>;

export type Item =
  | { kind: 'header'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | {
      kind: 'chunk';
      key: string;
      chunk: RunChunk;
      /** The chunk's place among the report's chunks. */
      index: number;
      /** Where the chunk starts in the checked text, and where it ends. */
      start: number;
      end: number;
    }
  | {
      kind: 'card';
      key: string;
      problem: number;
      match: ReportMatch;
      first: boolean;
      /** Whether the problem has a mark in the text, and so can be applied. */
      placed: boolean;
    };

export interface Layout {
  items: Item[];
  /** Problem → index of the chunk item holding its mark. */
  chunkOf(problem: number): number | undefined;
  /** Problem → index of its card item. */
  cardOf(problem: number): number | undefined;
  /** Index of the first card item, if any. */
  firstCard?: number;
}

export function hasProblems(report: Report): boolean {
  return !reportFailed(report) && (report.matchCount ?? 0) >= 1;
}

/**
 * Problem → index of the item holding it, made from `items` on the first look-up: only jumps
 * need it, so opening a long report does not wait for it.
 */
function indexOf(
  items: readonly Item[],
  add: (item: Item, i: number, map: Map<number, number>) => void,
) {
  let map: Map<number, number> | undefined;
  return (problem: number) => {
    if (!map) {
      const built = new Map<number, number>();
      items.forEach((item, i) => add(item, i, built));
      map = built;
    }
    return map.get(problem);
  };
}

/**
 * The report body as list items: the header block, the marked text a chunk at a time, and a
 * card per problem of the categories shown. Only what is near the screen is ever drawn.
 * `placed`: the problems with a mark in the text.
 */
export function layoutOf(
  report: Report,
  chunks: readonly RunChunk[],
  hidden: ReadonlySet<ProblemCategory>,
  placed: ReadonlySet<number>,
): Layout {
  const items: Item[] = [{ kind: 'header', key: 'header' }];
  const chunkOf = indexOf(items, (item, i, map) => {
    if (item.kind !== 'chunk') return;
    for (const run of item.chunk.runs) if (run.index !== undefined) map.set(run.index, i);
  });
  const cardOf = indexOf(items, (item, i, map) => {
    if (item.kind === 'card') map.set(item.problem, i);
  });
  const layout: Layout = { items, chunkOf, cardOf };
  if (reportFailed(report)) return layout;
  if (chunks.length > 0) {
    items.push({ kind: 'heading', key: 'text', text: I18nUtil.translate('reportTextContent') });
    let start = 0;
    for (const [index, chunk] of chunks.entries()) {
      let end = start;
      for (const run of chunk.runs) end += run.text.length;
      items.push({ kind: 'chunk', key: chunk.key, chunk, index, start, end });
      start = end;
    }
  }
  // A text without problems is still shown; it has no cards.
  if (!hasProblems(report)) return layout;
  items.push({ kind: 'heading', key: 'cards', text: I18nUtil.translate('reportMatchDetails') });
  const matches = report.matches ?? [];
  for (let problem = 0; problem < matches.length; problem += 1) {
    const match = matches[problem];
    if (!match || hidden.has(categoryOf(match.ruleCateId))) continue;
    layout.firstCard ??= items.length;
    items.push({
      kind: 'card',
      key: `card-${problem}`,
      problem,
      match,
      first: layout.firstCard === items.length,
      placed: placed.has(problem),
    });
  }
  return layout;
}
