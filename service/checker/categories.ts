// Problem categories of a report. "TYPOS" and "GRAMMAR" are the two the app marks in red.
import type { Lang } from '../protocol/messages';

/**
 * The three tables typed Record<CategoryId, …> must have an entry per id, so a new id fails type
 * checking until each is filled in. BY_KIND gets no such check: an id that no kind maps to there
 * is never reported for a kind.
 */
export type CategoryId =
  | 'TYPOS'
  | 'GRAMMAR'
  | 'PUNCTUATION'
  | 'CAPITALIZATION'
  | 'STYLE'
  | 'WORD_CHOICE'
  | 'REGIONALISM'
  | 'FORMATTING'
  | 'MISC';

/**
 * Each pair is English first, then Chinese; categoryName picks by that position.
 */
const CATEGORY_NAMES: Record<CategoryId, [string, string]> = {
  TYPOS: ['Spelling', '拼写'],
  GRAMMAR: ['Grammar', '语法'],
  PUNCTUATION: ['Punctuation', '标点'],
  CAPITALIZATION: ['Capitalization', '大小写'],
  STYLE: ['Style', '文体'],
  WORD_CHOICE: ['Word choice', '用词'],
  REGIONALISM: ['Regional usage', '地区用法'],
  FORMATTING: ['Formatting', '格式'],
  MISC: ['Other', '其他'],
};

export function categoryName(id: string, lang: Lang): string {
  // The cast hides that id may be any string, so the fallback is needed: 'FOO' with 'zh' gives
  // '其他'.
  const names = CATEGORY_NAMES[id as CategoryId] ?? CATEGORY_NAMES.MISC;
  return names[lang === 'zh' ? 1 : 0];
}

/**
 * Keys must equal the linter's kind exactly, case included; a kind left out here compiles and ends
 * up as MISC.
 */
const BY_KIND: Record<string, CategoryId> = {
  Spelling: 'TYPOS',
  Typo: 'TYPOS',
  BoundaryError: 'TYPOS',
  Grammar: 'GRAMMAR',
  Agreement: 'GRAMMAR',
  Repetition: 'GRAMMAR',
  WordOrder: 'GRAMMAR',
  Punctuation: 'PUNCTUATION',
  Capitalization: 'CAPITALIZATION',
  Style: 'STYLE',
  Readability: 'STYLE',
  Redundancy: 'STYLE',
  Enhancement: 'STYLE',
  WordChoice: 'WORD_CHOICE',
  Usage: 'WORD_CHOICE',
  Malapropism: 'WORD_CHOICE',
  Eggcorn: 'WORD_CHOICE',
  Nonstandard: 'WORD_CHOICE',
  Regionalism: 'REGIONALISM',
  Formatting: 'FORMATTING',
};

/** Rules about articles and determiners count as grammar whatever kind they report. */
const ARTICLE_RULES = new Set([
  'AnA',
  'DefiniteArticle',
  'MissingDeterminer',
  'TheAnother',
  'AnAnother',
  'AnotherAn',
  'TheMy',
  'SomeWithoutArticle',
]);

export function categoryOf(kind: string, ruleId: string): CategoryId {
  // Tested before the kind, so 'AnA' reported as Style still becomes GRAMMAR, which also gives it
  // precedence over overlapping style findings in chooseMatches.
  if (ARTICLE_RULES.has(ruleId)) return 'GRAMMAR';
  return BY_KIND[kind] ?? 'MISC';
}

/**
 * Not reversible: two pairs of categories share a type, so buildMatches reports the category id
 * beside it.
 */
const RULE_TYPES: Record<CategoryId, string> = {
  TYPOS: 'misspelling',
  GRAMMAR: 'grammar',
  PUNCTUATION: 'typographical',
  CAPITALIZATION: 'typographical',
  FORMATTING: 'whitespace',
  STYLE: 'style',
  WORD_CHOICE: 'style',
  REGIONALISM: 'locale-violation',
  MISC: 'uncategorized',
};

export function ruleTypeOf(category: CategoryId): string {
  return RULE_TYPES[category];
}

/**
 * English only, as buildMatches has no language to choose by.
 */
const SHORT_MESSAGES: Record<CategoryId, string> = {
  TYPOS: 'Spelling mistake',
  GRAMMAR: 'Grammar',
  PUNCTUATION: 'Punctuation',
  CAPITALIZATION: 'Capitalization',
  FORMATTING: 'Spacing or formatting',
  STYLE: 'Style',
  WORD_CHOICE: 'Word choice',
  REGIONALISM: 'Regional spelling',
  MISC: 'Possible problem',
};

export function shortMessageOf(category: CategoryId): string {
  return SHORT_MESSAGES[category];
}
