// Shared test fixtures: checkers that answer at once or when told to.
import type { CheckMatch, Checker, Variant } from '../checker/types';

export function match(offset: number, length: number, ruleCateId = 'TYPOS'): CheckMatch {
  return {
    offset,
    length,
    sentence: '',
    message: 'message',
    shortMessage: 'short',
    matchType: 'Spelling',
    context: '',
    contextOffset: 0,
    contextLength: length,
    ruleId: 'Rule',
    ruleDesc: '',
    ruleType: 'misspelling',
    ruleCateId,
    sort: 1,
    replacements: [],
  };
}

/** Answers every check at once with the given matches. */
export function instantChecker(matches: CheckMatch[] = []): Checker {
  return { check: async () => matches, close: async () => undefined };
}

/** Holds every check until the test settles it. */
export class ManualChecker implements Checker {
  readonly pending: {
    text: string;
    variant: Variant;
    resolve(m: CheckMatch[]): void;
    reject(e: Error): void;
  }[] = [];

  check(text: string, variant: Variant): Promise<CheckMatch[]> {
    return new Promise((resolve, reject) => this.pending.push({ text, variant, resolve, reject }));
  }

  async close(): Promise<void> {
    for (const p of this.pending.splice(0)) p.reject(new Error('closed'));
  }
}
