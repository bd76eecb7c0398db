// Checker worker: owns one Harper linter per dialect, set up once, and answers check jobs.
import { parentPort } from 'node:worker_threads';
import type * as Harper from 'harper.js';
import type { RawLint, RawSuggestion } from './matches';
import { maskLongTokens, touchesMask } from './mask';
import { buildMatches } from './matches';
import type { JobMessage, WorkerMessage } from './protocol';
import type { Variant } from './types';

type HarperModule = typeof Harper;
type Linter = InstanceType<HarperModule['LocalLinter']>;
type HarperLint = Awaited<ReturnType<Linter['lint']>>[number];

const port = parentPort;
if (!port) throw new Error('the checker runs as a worker thread');

function post(message: WorkerMessage): void {
  port?.postMessage(message);
}

function readLint(
  ruleId: string,
  lint: HarperLint,
  suggestionKinds: Record<number, string>,
): RawLint {
  const span = lint.span();
  const suggestions: RawSuggestion[] = lint.suggestions().map((s) => {
    const kind = suggestionKinds[s.kind()];
    const out: RawSuggestion = {
      kind: kind === 'Remove' ? 'remove' : kind === 'InsertAfter' ? 'insertAfter' : 'replace',
      text: s.get_replacement_text(),
    };
    s.free();
    return out;
  });
  const raw: RawLint = {
    ruleId,
    kind: lint.lint_kind(),
    start: span.start,
    end: span.end,
    problem: lint.get_problem_text(),
    message: lint.message(),
    suggestions,
  };
  span.free();
  lint.free();
  return raw;
}

async function main(): Promise<void> {
  const harper: HarperModule = await import('harper.js');
  const { binaryInlined } = await import('harper.js/binaryInlined');
  const linters: Record<Variant, Linter> = {
    'en-US': new harper.LocalLinter({ binary: binaryInlined, dialect: harper.Dialect.American }),
    'en-GB': new harper.LocalLinter({ binary: binaryInlined, dialect: harper.Dialect.British }),
  };
  await Promise.all(Object.values(linters).map((l) => l.setup()));
  const descriptions = await linters['en-US'].getLintDescriptions();
  const suggestionKinds = harper.SuggestionKind as unknown as Record<number, string>;
  // The first lint of each linter is slow (its dictionaries load lazily); pay for it before the
  // first real job.
  for (const linter of Object.values(linters)) {
    for (const lint of await linter.lint('This is a warm up.')) lint.free();
  }

  port?.on('message', async (job: JobMessage) => {
    try {
      const linter = linters[job.variant] ?? linters['en-US'];
      const masked = maskLongTokens(job.text);
      const groups = await linter.organizedLints(masked.text, {
        language: 'plaintext',
        // Harper's own pass keeps the first of overlapping lints; buildMatches keeps the specific one.
        dedup: false,
      });
      const lints: RawLint[] = [];
      for (const [ruleId, group] of Object.entries(groups)) {
        for (const lint of group) {
          const raw = readLint(ruleId, lint, suggestionKinds);
          // Findings about the blanks themselves (spacing) say nothing about the text.
          if (!touchesMask(masked.ranges, raw.start, raw.end)) lints.push(raw);
        }
      }
      post({ type: 'result', id: job.id, matches: buildMatches(job.text, lints, descriptions) });
    } catch (error) {
      post({
        type: 'failed',
        id: job.id,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  });
  post({ type: 'ready' });
}

main().catch((error: unknown) => {
  // Without a linter this worker is useless; the pool sees the exit and starts another.
  console.error('checker worker failed to start:', error);
  process.exit(1);
});
