// Where a check's time goes beside the linter: each step of the worker's check, run in-process
// on the typo-dense and the repeated-paragraph 50,000-character texts, medians of interleaved
// rounds. "lint() no dedup" is Harper keeping overlapping findings, as the checker asks it to
// (Harper's cost per finding it reports grows with the finding's offset, so the extra findings
// are not free). Run with: npx tsx bench/checker_stages.ts
import { deserialize, serialize } from 'node:v8';
import { denseText, textOf } from './checker_figures';
import { maskLongTokens, touchesMask } from '../service/checker/mask';
import { buildMatches } from '../service/checker/matches';
import { packMatches, unpackMatches } from '../service/checker/protocol';
import { frequencyRanker, spokenFrequencies } from '../service/checker/ranking';
import { prepare, refine } from '../service/checker/refine';
import { readLints } from '../service/checker/read_lints';

/**
 * The samples kept per step. Being odd, it makes the median a measured value: of 9 sorted times,
 * the one at index 4.
 */
const ROUNDS = 9;

/**
 * Sorts a copy, so the caller's samples stay in the order they were taken.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const harper = await import('harper.js');
  const { binary } = await import('harper.js/binary');
  const linter = new harper.LocalLinter({ binary, dialect: harper.Dialect.American });
  await linter.setup();
  const descriptions = await linter.getLintDescriptions();
  const ranker = frequencyRanker(spokenFrequencies(), { dialect: 'en-US' });
  for (const [name, text] of [
    ['typo-dense', denseText(50_000)],
    ['paragraphs', textOf(50_000)],
  ] as const) {
    // Created anew for each text, so samples of the two texts never mix. Keys keep the order in
    // which steps first ran, which is also the order they are printed in.
    const times: Record<string, number[]> = {};
    // For synchronous steps only: given an async function it would stop the clock once the promise
    // is returned. The awaited linter calls are therefore timed by hand.
    const time = <T>(step: string, run: () => T): T => {
      const start = performance.now();
      const out = run();
      (times[step] ??= []).push(performance.now() - start);
      return out;
    };
    let matches = 0;
    // The <= adds one pass: rounds 0 to 9 are ten, and round 0 is only a warm-up.
    for (let round = 0; round <= ROUNDS; round++) {
      const start = performance.now();
      // Each lint holds WebAssembly memory until freed, so freeing is part of the timed span.
      for (const lint of await linter.lint(text, { language: 'plaintext' })) lint.free();
      (times['bare lint()'] ??= []).push(performance.now() - start);
      const s2 = performance.now();
      for (const lint of await linter.lint(text, { language: 'plaintext', dedup: false }))
        lint.free();
      (times['lint() no dedup'] ??= []).push(performance.now() - s2);
      const masked = time('mask', () => maskLongTokens(text));
      const prepared = time('prepare', () => prepare(masked.text));
      const t = performance.now();
      // Takes the masked and prepared text, while the two lint() steps take the raw one, so their
      // figures differ by input as well as by call.
      const groups = await linter.organizedLints(prepared.text, {
        language: 'plaintext',
        dedup: false,
      });
      (times['organizedLints'] ??= []).push(performance.now() - t);
      // The figure covers both reading the lints and dropping those that touch a masked range.
      const lints = time('read lints', () =>
        readLints(groups, prepared.text).filter((l) => !touchesMask(masked.ranges, l.start, l.end)),
      );
      const refined = time('refine', () => refine(text, prepared, lints, ranker));
      const built = time('buildMatches', () => buildMatches(text, refined, descriptions));
      const packed = time('packMatches', () => packMatches(built));
      const wire = time('serialize', () => serialize(packed));
      time('deserialize', () => deserialize(wire));
      // Starts from the packed value, not from the deserialized copy, so the two steps are
      // measured independently.
      time('unpackMatches', () => unpackMatches(packed));
      matches = built.length;
      // Empties the warm-up samples but keeps the keys, and with them the print order.
      if (round === 0) for (const k of Object.keys(times)) times[k] = [];
    }
    console.log(`${name}: ${matches} matches`);
    for (const [step, values] of Object.entries(times)) {
      console.log(`  ${step.padEnd(16)} ${median(values).toFixed(1).padStart(7)} ms`);
    }
  }
  await linter.dispose();
}

void main();
