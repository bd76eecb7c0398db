// The report's problem categories, in the order the report's header lists them: everything the
// app knows of a category is in its row here, and read from here where it is needed.
import { i18nKey, type TranslationKey } from '../../utils/i18n_util';
import type { Report } from '../models/report';

/** The report field holding a category's count as the service counted it. */
type CountField = {
  [K in keyof Report]-?: Report[K] extends number | undefined ? K : never;
}[keyof Report];

export interface CategoryRow {
  /** The name kept in saved choices (hidden categories). */
  readonly category: string;
  /** The checker's rule classes (`ruleCateId`) counted under it; the last row takes the rest. */
  readonly ruleCateIds: readonly string[];
  /** How its problems are marked in the checked text. */
  readonly mark: 'strike' | 'underline';
  /** The letter of the header's badge. */
  readonly letter: string;
  readonly label: TranslationKey;
  readonly count: CountField;
}

export const CATEGORY_TABLE = [
  {
    category: 'grammar',
    ruleCateIds: ['GRAMMAR'],
    mark: 'strike',
    letter: 'G',
    label: i18nKey('reportGrammarError'),
    count: 'grammarCount',
  },
  {
    category: 'spelling',
    ruleCateIds: ['TYPOS'],
    mark: 'strike',
    letter: 'S',
    label: i18nKey('reportSpellingError'),
    count: 'spellCount',
  },
  {
    category: 'other',
    ruleCateIds: [],
    mark: 'underline',
    letter: 'O',
    label: i18nKey('reportOtherError'),
    count: 'otherCount',
  },
] as const satisfies readonly CategoryRow[];

export type ProblemCategory = (typeof CATEGORY_TABLE)[number]['category'];

export const PROBLEM_CATEGORIES: readonly ProblemCategory[] = CATEGORY_TABLE.map((c) => c.category);

const FALLBACK_ROW: CategoryRow = CATEGORY_TABLE[CATEGORY_TABLE.length - 1];

/** The row of a problem's rule class; one no row names falls to the last ("other"). */
export function categoryRowOf(ruleCateId: string | undefined): CategoryRow {
  if (ruleCateId === undefined) return FALLBACK_ROW;
  return (
    CATEGORY_TABLE.find((row: CategoryRow) => row.ruleCateIds.includes(ruleCateId)) ?? FALLBACK_ROW
  );
}

/** An empty tally per category. */
export function perCategory<T>(make: () => T): Record<ProblemCategory, T> {
  return Object.fromEntries(PROBLEM_CATEGORIES.map((c) => [c, make()])) as Record<
    ProblemCategory,
    T
  >;
}
