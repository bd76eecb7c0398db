import { type Report, reportFailed } from '../../../core/models/report';
import type { ReportMatch } from '../../../core/models/report_match';
import { categoryOf, type RunChunk } from '../../../core/report/marked_text';
import type { ProblemCategory } from '../../../core/report/report_marks';
import { I18nUtil, i18nKey, type TranslationKey } from '../../../utils/i18n_util';

/** The category rows, in the order the header shows them. */
export const CATEGORIES = [
  {
    letter: 'G',
    category: 'grammar',
    label: i18nKey('reportGrammarError'),
    count: 'grammarCount',
  },
  {
    letter: 'S',
    category: 'spelling',
    label: i18nKey('reportSpellingError'),
    count: 'spellCount',
  },
  { letter: 'O', category: 'other', label: i18nKey('reportOtherError'), count: 'otherCount' },
] as const;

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
  chunkOf: Map<number, number>;
  /** Problem → index of its card item. */
  cardOf: Map<number, number>;
  /** Index of the first card item, if any. */
  firstCard?: number;
}

export function hasProblems(report: Report): boolean {
  return !reportFailed(report) && (report.matchCount ?? 0) >= 1;
}

/**
 * The report body as list items: the header block, the marked text a chunk at a time, and a
 * card per problem of the categories shown. Only what is near the screen is ever drawn.
 */
export function layoutOf(
  report: Report,
  chunks: readonly RunChunk[],
  hidden: ReadonlySet<ProblemCategory>,
): Layout {
  const items: Item[] = [{ kind: 'header', key: 'header' }];
  const chunkOf = new Map<number, number>();
  const cardOf = new Map<number, number>();
  if (reportFailed(report)) return { items, chunkOf, cardOf };
  if (chunks.length > 0) {
    items.push({ kind: 'heading', key: 'text', text: I18nUtil.translate('reportTextContent') });
    let start = 0;
    for (const chunk of chunks) {
      let end = start;
      for (const run of chunk.runs) {
        if (run.index !== undefined) chunkOf.set(run.index, items.length);
        end += run.text.length;
      }
      items.push({ kind: 'chunk', key: chunk.key, chunk, start, end });
      start = end;
    }
  }
  // A text without problems is still shown; it has no cards.
  if (!hasProblems(report)) return { items, chunkOf, cardOf };
  items.push({ kind: 'heading', key: 'cards', text: I18nUtil.translate('reportMatchDetails') });
  let first = true;
  (report.matches ?? []).forEach((match, problem) => {
    if (!match || hidden.has(categoryOf(match.ruleCateId))) return;
    cardOf.set(problem, items.length);
    items.push({
      kind: 'card',
      key: `card-${problem}`,
      problem,
      match,
      first,
      placed: chunkOf.has(problem),
    });
    first = false;
  });
  const firstCard = items.findIndex((item) => item.kind === 'card');
  return { items, chunkOf, cardOf, firstCard: firstCard < 0 ? undefined : firstCard };
}
