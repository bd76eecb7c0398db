// Reads the linter's findings out of its WebAssembly objects into plain ones (and frees them).
// Each accessor is a call across the WebAssembly boundary (a string one also copies and decodes),
// and a text full of slips has thousands of findings, so each is read once and only when needed.
import type * as Harper from 'harper.js';
import type { RawLint, RawSuggestion } from './types';

type HarperLint = Harper.Lint;

/** Harper's SuggestionKind values (Replace = 0), as this checker names them. */
const REMOVE = 1;
const INSERT_AFTER = 2;

const SURROGATE = /[\ud800-\udfff]/;

/**
 * Every finding of `groups` (rule → lints) as a RawLint, in the groups' order; `text` is the
 * text the linter read. Without surrogate pairs in it, offsets in code points and in UTF-16 units
 * are the same, so the linter's problem text can tell resolveSpan nothing the span does not: the
 * span's own slice of the text stands in for it (a span out of the text still reads it).
 */
export function readLints(groups: Record<string, HarperLint[]>, text: string): RawLint[] {
  const sliceIsProblem = !SURROGATE.test(text);
  const lints: RawLint[] = [];
  for (const ruleId in groups) {
    for (const lint of groups[ruleId]) {
      const span = lint.span();
      const start = span.start;
      const end = span.end;
      span.free();
      const found = lint.suggestions();
      const suggestions: RawSuggestion[] = new Array(found.length);
      for (let i = 0; i < found.length; i++) {
        const s = found[i];
        const kind = s.kind() as number;
        suggestions[i] = {
          kind: kind === REMOVE ? 'remove' : kind === INSERT_AFTER ? 'insertAfter' : 'replace',
          text: s.get_replacement_text(),
        };
        s.free();
      }
      const inText = sliceIsProblem && end <= text.length && start <= end;
      lints.push({
        ruleId,
        kind: lint.lint_kind(),
        start,
        end,
        problem: inText ? text.slice(start, end) : lint.get_problem_text(),
        message: lint.message(),
        suggestions,
      });
      lint.free();
    }
  }
  return lints;
}
