// Checker worker: owns one Harper linter per dialect, set up once, and answers check jobs.
import type * as Harper from 'harper.js';
import { maskLongTokens, touchesMask } from './mask';
import { buildMatches } from './matches';
import type { JobMessage, WorkerMessage } from './protocol';
import { packMatches, rssMb, workerChannel } from './protocol';
import type { SpellingRanker } from './ranking';
import { frequencyRanker, spokenFrequencies } from './ranking';
import { readLints } from './read_lints';
import { prepare, refine } from './refine';
import type { CheckMatch, Variant } from './types';

type HarperModule = typeof Harper;
type Linter = InstanceType<HarperModule['LocalLinter']>;

const WARM_UP =
  'The committee have reviewed the proposal carefully. Their going to present it next week, ' +
  'although several member still has doubts about the the budget. I recieve many letters ' +
  'every day, and most of them is about an new library; it\u2019s \u201cfine\u201d \u2014 honestly. ';
const WARM_UP_ROUNDS = 2;

const channel = workerChannel();
if (!channel) throw new Error('the checker runs as a child process or a worker thread');

function post(message: WorkerMessage): void {
  channel?.post(message);
}

async function main(): Promise<void> {
  const harper: HarperModule = await import('harper.js');
  // The binary read from its file: the inlined copy costs every worker about 200 MB more (a
  // 21 MB script holding it as text, decoded again) and starts slower. Both linters share it.
  const { binary } = await import('harper.js/binary');
  const linters: Record<Variant, Linter> = {
    'en-US': new harper.LocalLinter({ binary, dialect: harper.Dialect.American }),
    'en-GB': new harper.LocalLinter({ binary, dialect: harper.Dialect.British }),
  };
  await Promise.all(Object.values(linters).map((l) => l.setup()));
  const descriptions = await linters['en-US'].getLintDescriptions();
  const rankers: Record<Variant, SpellingRanker> = {
    'en-US': frequencyRanker(spokenFrequencies(), { dialect: 'en-US' }),
    'en-GB': frequencyRanker(spokenFrequencies(), { dialect: 'en-GB' }),
  };
  const check = async (variant: Variant, text: string): Promise<CheckMatch[]> => {
    const linter = linters[variant] ?? linters['en-US'];
    const ranker = rankers[variant] ?? rankers['en-US'];
    const masked = maskLongTokens(text);
    const prepared = prepare(masked.text);
    const groups = await linter.organizedLints(prepared.text, {
      language: 'plaintext',
      // Harper's own pass keeps the first of overlapping lints; buildMatches keeps the specific one.
      dedup: false,
    });
    // Findings about the blanks themselves (spacing) say nothing about the text.
    const lints = readLints(groups, prepared.text).filter(
      (raw) => !touchesMask(masked.ranges, raw.start, raw.end),
    );
    return buildMatches(text, refine(text, prepared, lints, ranker), descriptions);
  };
  // The first lints of each linter are slow (its dictionaries load lazily, the WebAssembly is
  // compiled again once hot); pay for that before the first real job, with a text that wakes
  // most rules, through the whole check so that the code around the linter is compiled too.
  for (const variant of Object.keys(linters) as Variant[]) {
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await check(variant, WARM_UP.repeat(25));
  }

  channel?.onJob(async (job: JobMessage) => {
    try {
      const matches = await check(job.variant, job.text);
      post({ type: 'result', id: job.id, matches: packMatches(matches), rssMb: rssMb() });
    } catch (error) {
      post({
        type: 'failed',
        id: job.id,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
  });
  post({ type: 'ready', rssMb: rssMb() });
}

main().catch((error: unknown) => {
  // Without a linter this worker is useless; the pool sees the exit and starts another.
  console.error('checker worker failed to start:', error);
  process.exit(1);
});
