export type Variant = 'en-US' | 'en-GB';

export const VARIANTS: readonly Variant[] = ['en-US', 'en-GB'];

/** One problem as stored with a report; the category's display name is added per request. */
export interface CheckMatch {
  /** UTF-16 code units into the checked text. */
  offset: number;
  length: number;
  sentence: string;
  message: string;
  shortMessage: string;
  matchType: string;
  context: string;
  contextOffset: number;
  contextLength: number;
  ruleId: string;
  ruleDesc: string;
  ruleType: string;
  ruleCateId: string;
  /** From 1, in offset order. */
  sort: number;
  replacements: string[];
}

export interface Checker {
  /** `owner` (the user) lets a checker share its capacity fairly between users. */
  check(text: string, variant: Variant, owner?: string | number): Promise<CheckMatch[]>;
  /** Settles once the checker can take a check without first starting up (if it ever starts). */
  ready?(): Promise<void>;
  close(): Promise<void>;
}

/** A finding as the linter (or a rule of ours) reports it, before it becomes a match. */
export interface RawSuggestion {
  kind: 'replace' | 'remove' | 'insertAfter';
  text: string;
}

export interface RawLint {
  ruleId: string;
  kind: string;
  /** As the linter reports it; resolved by resolveSpan. */
  start: number;
  end: number;
  /** The text the linter says the span covers. */
  problem: string;
  message: string;
  suggestions: RawSuggestion[];
}
