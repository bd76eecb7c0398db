import './jest_env';
import { createHash } from 'node:crypto';
import { CheckerPool } from '../checker/pool';
import type { Variant } from '../checker/types';
import { OUTPUT_TEXTS } from './fixtures/output_texts';

// The checker's whole output, every field of every match, as recorded for each text: a change
// that means only to make the checker faster must leave these as they are. (A change to the
// rules or to Harper changes them on purpose: record the new ones once they are checked.)
const RECORDED: [name: string, variant: Variant, count: number, sha256: string][] = [
  [
    'typo-dense, 50,000 characters',
    'en-US',
    3253,
    'c9f4dfef46c94e1ca9c0ffe85df8a53c8ac77e11194b05f3d810d5746da86eb7',
  ],
  [
    'typo-dense with emoji and tabs',
    'en-US',
    436,
    '597fce6df5c0c5a5089f5439471600b529d670a971d4f7d327a91da71f358c67',
  ],
  [
    'names, full-width marks and a long token',
    'en-US',
    6,
    'd0623cb07da24b2098ee4c724347f2e7c5d3efa984e67c303ad68a894843c983',
  ],
  [
    'layout spaces and line separators',
    'en-US',
    4,
    'e9533403abd559f64ebeda5092013b5d70dd946bd0036b5828e04e972bf9e34a',
  ],
  [
    'learner slips and astral letters',
    'en-US',
    6,
    '02288fd9ab1a11af397c36381d01fa28b4b424c79f15ba237dd19e90a4bafed4',
  ],
  [
    'US and GB spellings',
    'en-US',
    6,
    '6cb18a75f9f2d39e77a53b4033930f3addfca55370a94d00fc1a7fc4c4a09089',
  ],
  [
    'typo-dense, 50,000 characters',
    'en-GB',
    3253,
    'c9f4dfef46c94e1ca9c0ffe85df8a53c8ac77e11194b05f3d810d5746da86eb7',
  ],
  [
    'typo-dense with emoji and tabs',
    'en-GB',
    436,
    '597fce6df5c0c5a5089f5439471600b529d670a971d4f7d327a91da71f358c67',
  ],
  [
    'names, full-width marks and a long token',
    'en-GB',
    6,
    'd0623cb07da24b2098ee4c724347f2e7c5d3efa984e67c303ad68a894843c983',
  ],
  [
    'layout spaces and line separators',
    'en-GB',
    4,
    'e9533403abd559f64ebeda5092013b5d70dd946bd0036b5828e04e972bf9e34a',
  ],
  [
    'learner slips and astral letters',
    'en-GB',
    6,
    '02288fd9ab1a11af397c36381d01fa28b4b424c79f15ba237dd19e90a4bafed4',
  ],
  [
    'US and GB spellings',
    'en-GB',
    4,
    'b3d285fba3b469fe42ba381980ef41267eb1f022e5c953448e6c91005dc0897a',
  ],
];

let pool: CheckerPool;
beforeAll(() => {
  pool = new CheckerPool({ workers: 1, timeoutMs: 60_000 });
});
afterAll(() => pool.close());

const texts = new Map(OUTPUT_TEXTS);

it.each(RECORDED)('%s in %s: %i matches as recorded', async (name, variant, count, sha256) => {
  const matches = await pool.check(texts.get(name) as string, variant);
  expect(matches).toHaveLength(count);
  expect(createHash('sha256').update(JSON.stringify(matches)).digest('hex')).toBe(sha256);
});
