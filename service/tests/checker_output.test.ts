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
    'd75e4eeaf795ca53835cf65f5319040b3c0be654d0fd46e50d62e69d60756334',
  ],
  [
    'typo-dense with emoji and tabs',
    'en-US',
    436,
    'c6c9fa27e9811edaa4a7c0e64fb1c88431133d6400fa65c1aa1f53aefb995a1a',
  ],
  [
    'names, full-width marks and a long token',
    'en-US',
    6,
    'ffdb5e0faaae3b125417dd2b2946461ddce701a61b23c7d4a48281b0cb81d8f0',
  ],
  [
    'layout spaces and line separators',
    'en-US',
    4,
    'de5b17c91c560bf9596438e15a42914eaff475a7180a1c948a6d6583efc64795',
  ],
  [
    'learner slips and astral letters',
    'en-US',
    6,
    '313973f47212b9948055311b172252c902769b9efe1e9f48064c99ab83fa8961',
  ],
  [
    'US and GB spellings',
    'en-US',
    6,
    '489c45ba5bfa6a5a5dd78241d0fe56c96b3be85b27764d20e08f92e45571af0d',
  ],
  [
    'typo-dense, 50,000 characters',
    'en-GB',
    3253,
    'd75e4eeaf795ca53835cf65f5319040b3c0be654d0fd46e50d62e69d60756334',
  ],
  [
    'typo-dense with emoji and tabs',
    'en-GB',
    436,
    'c6c9fa27e9811edaa4a7c0e64fb1c88431133d6400fa65c1aa1f53aefb995a1a',
  ],
  [
    'names, full-width marks and a long token',
    'en-GB',
    6,
    'ffdb5e0faaae3b125417dd2b2946461ddce701a61b23c7d4a48281b0cb81d8f0',
  ],
  [
    'layout spaces and line separators',
    'en-GB',
    4,
    'de5b17c91c560bf9596438e15a42914eaff475a7180a1c948a6d6583efc64795',
  ],
  [
    'learner slips and astral letters',
    'en-GB',
    6,
    '313973f47212b9948055311b172252c902769b9efe1e9f48064c99ab83fa8961',
  ],
  [
    'US and GB spellings',
    'en-GB',
    4,
    'e8820aaaea3bf113737068a65b124e17c0933277c4f12ba02120ed674ad4f7d0',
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
