import './jest_env';
import path from 'node:path';
import { CheckerError, CheckerPool } from '../checker/pool';
import type { CheckMatch } from '../checker/types';

// The real Harper worker: set up once for the file (a couple of seconds).
let pool: CheckerPool;
beforeAll(() => {
  pool = new CheckerPool({ workers: 1, timeoutMs: 60_000 });
});
afterAll(() => pool.close());

const marked = (text: string, m: CheckMatch) => text.slice(m.offset, m.offset + m.length);

describe('Harper checks', () => {
  it.each([
    ['The color is red.', 'en-US', []],
    ['The color is red.', 'en-GB', ['color']],
  ] as const)('%j in %s flags %j', async (text, variant, flagged) => {
    const matches = await pool.check(text, variant);
    expect(matches.map((m) => marked(text, m))).toEqual(flagged);
  });

  it('offers "colour" for "color" in British English', async () => {
    const [m] = await pool.check('The color is red.', 'en-GB');
    expect(m).toMatchObject({ offset: 4, length: 5, ruleCateId: 'TYPOS' });
    expect(m.replacements).toContain('colour');
  });

  it.each([
    ['This is an test.', 8, 2, 'a'],
    ['😀 This is an test.', 11, 2, 'a'],
    ['😀😀 Héllo 𝒳 — this is an test.', 24, 2, 'a'],
    ['I recieve letters.', 2, 7, 'receive'],
    ['🎉🎉 I recieve letters.', 7, 7, 'receive'],
  ])('finds the problem in %j at UTF-16 offset %i', async (text, offset, length, replacement) => {
    const matches = await pool.check(text, 'en-US');
    const m = matches.find((x) => x.offset === offset);
    expect(m).toMatchObject({ offset, length, contextLength: length });
    expect(m?.replacements).toContain(replacement);
    expect(m && m.context.slice(m.contextOffset, m.contextOffset + m.contextLength)).toBe(
      text.slice(offset, offset + length),
    );
  });

  it('reports repeated words and agreement as grammar, with sentences', async () => {
    const text = 'She go to school. The the dog barks.';
    const matches = await pool.check(text, 'en-US');
    const byText = Object.fromEntries(matches.map((m) => [marked(text, m), m]));
    expect(byText['The the']).toMatchObject({
      ruleCateId: 'GRAMMAR',
      sentence: 'The the dog barks.',
    });
    expect(matches.every((m, i) => m.sort === i + 1)).toBe(true);
  });

  it('returns matches ascending and never overlapping', async () => {
    const text = 'teh the the recieve an apple. i has a apple.  Their is a error here here.';
    const matches = await pool.check(text, 'en-US');
    expect(matches.length).toBeGreaterThan(3);
    for (let i = 1; i < matches.length; i++) {
      expect(matches[i].offset).toBeGreaterThanOrEqual(
        matches[i - 1].offset + matches[i - 1].length,
      );
    }
  });

  it('finds nothing in a clean text', async () => {
    expect(await pool.check('This sentence is fine.', 'en-GB')).toEqual([]);
  });
});

describe('checker pool', () => {
  const crashing = path.join(__dirname, 'fixtures', 'crashing_worker.ts');

  it('fails the job of a worker that dies and carries on with a new worker', async () => {
    const p = new CheckerPool({ workers: 1, timeoutMs: 60_000, entry: crashing });
    try {
      await expect(p.check('crash', 'en-US')).rejects.toBeInstanceOf(CheckerError);
      await expect(p.check('fine', 'en-US')).resolves.toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('fails the job of a worker that reports an error', async () => {
    const p = new CheckerPool({ workers: 1, timeoutMs: 60_000, entry: crashing });
    try {
      await expect(p.check('throw', 'en-US')).rejects.toThrow(/check failed: broken linter/);
    } finally {
      await p.close();
    }
  });

  it('stops a check that overruns its time', async () => {
    let expire: (() => void) | undefined;
    let started: () => void = () => undefined;
    const timerStarted = new Promise<void>((resolve) => (started = resolve));
    const p = new CheckerPool({
      workers: 1,
      timeoutMs: 5000,
      entry: crashing,
      startTimer: (onTimeout) => {
        expire = onTimeout;
        started();
        return () => (expire = undefined);
      },
    });
    try {
      const outcome = expect(p.check('hang', 'en-US')).rejects.toThrow(/longer than 5000 ms/);
      await timerStarted;
      expire?.();
      await outcome;
      await expect(p.check('fine', 'en-US')).resolves.toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('refuses checks once closed', async () => {
    const p = new CheckerPool({ workers: 1, timeoutMs: 60_000, entry: crashing });
    const waiting = expect(p.check('hang', 'en-US')).rejects.toBeInstanceOf(CheckerError);
    await p.close();
    await waiting;
    await expect(p.check('fine', 'en-US')).rejects.toBeInstanceOf(CheckerError);
  });
});
