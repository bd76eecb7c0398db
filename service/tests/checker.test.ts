/*
 * Tests text checking at three levels: what the real Harper worker finds, how matches survive
 * being packed for the trip between worker and pool, and how the pool schedules, limits and
 * replaces its workers. The first two share one real pool, since setting up Harper is slow. The
 * scheduling tests use a small test worker that is told by the text to finish, crash, throw, hang
 * or grow, and most replace the pool's timer, so that a time limit expires when the test says so.
 */
import './jest_env';
import path from 'node:path';
import type { CheckerPoolOptions } from '../checker/pool';
import { CheckerError, CheckerPool, defaultWorkerCount } from '../checker/pool';
import { packMatches, unpackMatches } from '../checker/protocol';
import type { CheckMatch } from '../checker/types';
import { checkedText } from './fixtures/checked_text';

// The real Harper worker: set up once for the file (a couple of seconds).
let pool: CheckerPool;
// The hook does not wait for the worker, so the first check also bears the setup time, for which
// the 60-second limit leaves room.
beforeAll(() => {
  pool = new CheckerPool({ workers: 1, timeoutMs: 60_000 });
});
afterAll(() => pool.close());

/**
 * Offsets and lengths are UTF-16 units, the units slice counts in, so no conversion is needed even
 * after an emoji.
 */
const marked = (text: string, m: CheckMatch) => text.slice(m.offset, m.offset + m.length);

describe('Harper checks', () => {
  // The same sentence is run under both variants, so the difference comes from the variant alone.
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

  // An emoji outside the basic plane takes two UTF-16 units. "an" stands at 8 in the plain
  // sentence; one emoji and a space put 3 units in front, giving 11. Counting code points would
  // give 10, and counting UTF-8 bytes 13.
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
    // contextOffset counts from the start of the context, not of the text, so both slices must
    // yield the same words.
    expect(m && m.context.slice(m.contextOffset, m.contextOffset + m.contextLength)).toBe(
      text.slice(offset, offset + length),
    );
  });

  it('reports repeated words and agreement as grammar, with sentences', async () => {
    const text = 'She go to school. The the dog barks.';
    const matches = await pool.check(text, 'en-US');
    // Keyed by the flagged words, so the test does not depend on how many other problems are
    // found.
    const byText = Object.fromEntries(matches.map((m) => [marked(text, m), m]));
    expect(byText['The the']).toMatchObject({
      ruleCateId: 'GRAMMAR',
      sentence: 'The the dog barks.',
    });
    // sort numbers the matches from 1 in the order they are returned.
    expect(matches.every((m, i) => m.sort === i + 1)).toBe(true);
  });

  it('returns matches ascending and never overlapping', async () => {
    const text = 'teh the the recieve an apple. i has a apple.  Their is a error here here.';
    const matches = await pool.check(text, 'en-US');
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(matches.length).toBeGreaterThan(3);
    for (let i = 1; i < matches.length; i++) {
      // A match may start right where the one before ends, but not earlier.
      expect(matches[i].offset).toBeGreaterThanOrEqual(
        matches[i - 1].offset + matches[i - 1].length,
      );
    }
  });

  it('reports every misspelling planted in long sentences, and the length note too', async () => {
    const planted = ['recieve', 'seperate', 'wich', 'occured', 'definately', 'untill'];
    const clause = (word: string) =>
      `and each person who conveys a copy of the program may ${word} a fee for the physical act of transferring it, `;
    const sentence = (words: string[]) =>
      `When you distribute copies of such a program, ${words.map(clause).join('')}provided that the notice stays intact.`;
    // Three sentences, with the first three words, the last three, and all six. Read in text
    // order, the typos are therefore the planted list twice over, 12 in all.
    const text = [
      sentence(planted.slice(0, 3)),
      sentence(planted.slice(3)),
      sentence(planted),
    ].join(' ');
    const matches = await pool.check(text, 'en-US');
    const typos = matches.filter((m) => m.ruleCateId === 'TYPOS').map((m) => marked(text, m));
    expect(typos).toEqual([...planted, ...planted]);
    const notes = matches.filter((m) => m.ruleId === 'LongSentences');
    // The length note marks just the first word of its sentence. As matches do not overlap, a note
    // over the whole sentence would compete with the typos inside it.
    expect(notes.map((m) => marked(text, m))).toEqual(['When', 'When', 'When']);
  });

  // Random letters: a run this long made Harper's WebAssembly trap and left its linter broken.
  const letters = (n: number, seed = 7) => {
    let out = '';
    for (let i = 0; i < n; i++) {
      // A linear congruential step, so the letters are the same in each run and a failure can be
      // repeated. From seed 7 the first new seed is 1282168116, which leaves 8 when divided by 26
      // and gives "i".
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      out += String.fromCharCode(97 + (seed % 26));
    }
    return out;
  };

  it.each([
    ['letters', letters(5000)],
    ['base64', Buffer.from(letters(4000)).toString('base64')],
  ])('checks around a long token of %s and stays usable', async (_kind, token) => {
    const text = `This is an test. ${token} I recieve letters.`;
    const matches = await pool.check(text, 'en-US');
    expect(matches.map((m) => marked(text, m))).toEqual(expect.arrayContaining(['an', 'recieve']));
    // "This is an test. " fills units 0 to 16, so the token starts at 17 and the text after it at
    // 18 plus its length. Each match must lie wholly on one side: the token itself is not flagged.
    expect(matches.every((m) => m.offset + m.length <= 17 || m.offset >= 18 + token.length)).toBe(
      true,
    );
    // The same pool is asked again, to show that the long token did not leave its linter broken.
    expect((await pool.check('This is an test.', 'en-US')).map((m) => m.offset)).toEqual([8]);
  });

  it('finds nothing in a clean text', async () => {
    expect(await pool.check('This sentence is fine.', 'en-GB')).toEqual([]);
  });
});

describe('matches as a worker sends them', () => {
  // The defaults describe the second word of "The the cat.", at unit 4 with length 3. Fields in
  // extra come last and win.
  const match = (extra: Partial<CheckMatch>): CheckMatch => ({
    offset: 4,
    length: 3,
    sentence: 'The the cat.',
    message: 'Did you mean to repeat this word?',
    shortMessage: 'Grammar',
    matchType: 'Repetition',
    context: 'The the cat.',
    contextOffset: 4,
    contextLength: 3,
    ruleId: 'RepeatedWords',
    ruleDesc: '',
    ruleType: 'grammar',
    ruleCateId: 'GRAMMAR',
    sort: 1,
    replacements: [],
    ...extra,
  });

  // Compared as JSON, so that the order of the fields counts too.
  const roundTrip = (matches: CheckMatch[]) =>
    expect(JSON.stringify(unpackMatches(packMatches(matches)))).toBe(JSON.stringify(matches));

  // The second case repeats strings across fields and matches: "The the cat." is a sentence, a
  // context and a replacement. It also has lists of one, none and three replacements, which a
  // packing that mixed up its counts would get wrong.
  it.each([
    ['no matches', []],
    [
      'shared and empty strings, replacements of every count',
      [
        match({ replacements: ['the'] }),
        match({ offset: 40, sort: 2, replacements: [] }),
        match({ offset: 90, sort: 3, message: '', replacements: ['cat', 'The the cat.', 'the'] }),
      ],
    ],
  ])('come back the same: %s', (_case, matches) => roundTrip(matches));

  it('come back the same for a checked text', async () => {
    const matches = await pool.check(checkedText(8000), 'en-GB');
    expect(matches.length).toBeGreaterThan(100);
    // Checks that the sample is varied enough to mean something: matches with differing numbers of
    // replacements, besides being over a hundred.
    expect(new Set(matches.map((m) => m.replacements.length)).size).toBeGreaterThan(1);
    roundTrip(matches);
  });
});

describe('checker pool', () => {
  // The text of a check is this worker's instruction, such as "crash", "hang" or "fine"; "fine"
  // comes back with no matches.
  const crashing = path.join(__dirname, 'fixtures', 'crashing_worker.ts');

  it('fails the job of a worker that dies and carries on with a new worker', async () => {
    const p = new CheckerPool({ workers: 1, timeoutMs: 60_000, entry: crashing });
    try {
      await expect(p.check('crash', 'en-US')).rejects.toBeInstanceOf(CheckerError);
      // With one worker in the pool, this can succeed only if the dead one has been replaced.
      await expect(p.check('fine', 'en-US')).resolves.toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('fails the job of a worker that reports an error and replaces that worker', async () => {
    const p = new CheckerPool({ workers: 1, timeoutMs: 60_000, entry: crashing });
    try {
      // fault is true when the worker itself failed; a check that merely overruns its time is
      // rejected with fault false, as tested further down.
      await expect(p.check('throw', 'en-US')).rejects.toMatchObject({
        message: expect.stringMatching(/check failed: broken linter/),
        fault: true,
      });
      // The broken worker would fail this too; its replacement checks it.
      await expect(p.check('fine', 'en-US')).resolves.toEqual([]);
    } finally {
      await p.close();
    }
  });

  /** A pool of the test worker whose time limits the test expires by hand. */
  function manualPool(workers: number, extra: Partial<CheckerPoolOptions> = {}) {
    const timers: (() => void)[] = [];
    let onTimer = () => undefined as void;
    const pool = new CheckerPool({
      ...extra,
      workers,
      timeoutMs: 5000,
      entry: crashing,
      // Records the expiry callback instead of starting a clock. Entries are not removed when a
      // check ends, so timers[n] belongs to the check that was started n-th, counting from 0.
      startTimer: (onTimeout) => {
        timers.push(onTimeout);
        onTimer();
        return () => undefined;
      },
    });
    // Resolves once n checks have started running. It tests the count straight away too, as the
    // timers may already be there. There is one onTimer slot, so a test can wait for one count at
    // a time.
    const timerCount = (n: number) =>
      new Promise<void>((resolve) => {
        onTimer = () => timers.length >= n && resolve();
        onTimer();
      });
    return { pool, timers, timerCount };
  }

  it("runs another user's check before the rest of one user's queue", async () => {
    const { pool, timers, timerCount } = manualPool(1);
    try {
      // The catch turns the rejection into a value, which can be inspected later and does not
      // surface as unhandled in the meantime.
      const first = pool.check('hang', 'en-US', 'slow-user').catch((e: Error) => e);
      await timerCount(1); // running before the rest arrives
      for (let i = 0; i < 2; i++) void pool.check('hang', 'en-US', 'slow-user').catch(() => 0);
      const other = pool.check('fine', 'en-US', 'other-user');
      timers[0](); // the first slow check overruns
      await expect(first).resolves.toMatchObject({ fault: false });
      await expect(other).resolves.toEqual([]);
      // After "fine" is done, one of the two queued slow checks takes the worker and hangs, which
      // leaves one waiting.
      expect(pool.waiting).toBe(1);
    } finally {
      await pool.close();
    }
  });

  it('starts workers beyond the warm one only while jobs wait, and stops them when idle', async () => {
    const { pool } = manualPool(3, { idleMs: 0 });
    try {
      expect(pool.workerCount).toBe(1);
      void pool.check('hang', 'en-US', 'a').catch(() => undefined);
      await expect(pool.check('fine', 'en-US', 'b')).resolves.toEqual([]);
      // "fine" could finish only on a second worker, since "hang" still holds the first.
      expect(pool.workerCount).toBe(2);
      // The hanging check keeps its worker; the idle extra one stops.
      while (pool.workerCount > 1) await new Promise((resolve) => setImmediate(resolve));
      expect(pool.waiting).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it('gives a second worker to another user, not to a second job of a busy user', async () => {
    const { pool } = manualPool(2);
    try {
      void pool.check('hang', 'en-US', 'busy').catch(() => undefined);
      void pool.check('hang', 'en-US', 'busy').catch(() => undefined);
      // Under a first-come queue the second worker would take the second hanging job.
      await expect(pool.check('fine', 'en-US', 'other')).resolves.toEqual([]);
    } finally {
      await pool.close();
    }
  });

  it("starts no extra worker for one user's queue", async () => {
    const { pool, timerCount } = manualPool(3);
    try {
      void pool.check('hang', 'en-US', 'flood').catch(() => undefined);
      await timerCount(1);
      for (let i = 0; i < 3; i++) void pool.check('hang', 'en-US', 'flood').catch(() => 0);
      // Three jobs wait and two more workers are allowed, yet none starts, because they all belong
      // to the user already being served.
      expect(pool.workerCount).toBe(1);
      const other = pool.check('fine', 'en-US', 'other');
      // Read without an await in between: the extra worker is counted as soon as check has been
      // called.
      expect(pool.workerCount).toBe(2);
      await expect(other).resolves.toEqual([]);
    } finally {
      await pool.close();
    }
  });

  it('says it is ready once a worker is, and also once none can start', async () => {
    const fine = new CheckerPool({ workers: 1, timeoutMs: 5000, entry: crashing });
    const broken = new CheckerPool({
      workers: 1,
      timeoutMs: 5000,
      entry: path.join(__dirname, 'fixtures', 'no_such_worker.ts'),
    });
    try {
      await fine.ready();
      // A worker is loaded: the check is answered without one starting.
      expect(fine.workerCount).toBe(1);
      await expect(fine.check('fine', 'en-US')).resolves.toEqual([]);
      // ready resolves even though the entry file does not exist. The failure shows up on the
      // check instead, so a caller waiting for readiness is not stuck.
      await broken.ready();
      await expect(broken.check('fine', 'en-US')).rejects.toThrow(/cannot start/);
    } finally {
      await Promise.all([fine.close(), broken.close()]);
    }
  });

  describe('under a memory limit of 1,000 MB, 300 MB a worker', () => {
    // The service's own memory is a fixed number here, so how many workers fit is plain
    // arithmetic.
    const limited = (rss: number) =>
      manualPool(4, { memoryLimitMb: 1000, workerMemoryMb: 300, rssMb: () => rss });

    // Each test worker counts as 300 MB, as a worker that never reported its memory does.
    it.each([
      [100, 3],
      [300, 2],
      [500, 1],
    ])('with %i MB in the service itself runs %i workers for three users', async (rss, workers) => {
      const { pool } = limited(rss);
      try {
        await pool.ready();
        for (const user of ['a', 'b', 'c']) void pool.check('hang', 'en-US', user).catch(() => 0);
        // The service and its workers together must stay within 1000 MB. At 100 MB, three workers
        // make exactly 1000, which still fits; at 300 MB, two make 900 and a third would make
        // 1200; at 500 MB, one makes 800 and a second 1100.
        expect(pool.workerCount).toBe(workers);
      } finally {
        await pool.close();
      }
    });

    it('replaces a worker that grew past the limit, and counts workers at the largest size seen', async () => {
      const lines: string[] = [];
      const { pool, timerCount } = manualPool(4, {
        memoryLimitMb: 1000,
        workerMemoryMb: 300,
        rssMb: () => 100,
        log: (line) => lines.push(line),
      });
      try {
        await pool.ready();
        await pool.check('grow:950', 'en-US', 'a');
        // The 1050 MB are the 950 the worker grew to plus 100 for the service. A single line also
        // shows that the fresh worker was not replaced in turn.
        expect(lines).toEqual([expect.stringMatching(/1050 MB over the 1000 MB limit/)]);
        // A worker may grow to 950 MB: a second one would not fit beside the fresh one.
        for (const user of ['b', 'c']) void pool.check('hang', 'en-US', user).catch(() => 0);
        // The first timer was the growing check's, so the second means that one of the hanging
        // checks now runs on the fresh worker and the other is left in the queue.
        await timerCount(2);
        expect([pool.workerCount, pool.waiting]).toEqual([1, 1]);
      } finally {
        await pool.close();
      }
    });

    it('keeps warm only the workers the limit holds, beyond the first', async () => {
      const { pool } = manualPool(4, {
        warmWorkers: 3,
        memoryLimitMb: 1000,
        workerMemoryMb: 300,
        rssMb: () => 300,
      });
      try {
        await pool.ready();
        // Three warm workers are asked for, but 300 MB plus two at 300 makes 900 and a third would
        // reach 1200, so the memory limit wins.
        expect(pool.workerCount).toBe(2);
      } finally {
        await pool.close();
      }
    });

    it('runs a waiting check once a worker is free', async () => {
      // At 900 MB even one worker makes 1200, over the limit. The first runs regardless, or no
      // check could be answered, but no second is started beside it.
      const { pool, timers, timerCount } = limited(900);
      try {
        await pool.ready();
        const slow = pool.check('hang', 'en-US', 'a').catch((e: Error) => e);
        await timerCount(1);
        const waiting = pool.check('fine', 'en-US', 'b');
        expect([pool.workerCount, pool.waiting]).toEqual([1, 1]);
        // Expiring the slow check frees the only place, which the other user's check then gets.
        timers[0]();
        await expect(slow).resolves.toBeInstanceOf(CheckerError);
        await expect(waiting).resolves.toEqual([]);
      } finally {
        await pool.close();
      }
    });
  });

  it('uses idle workers for one user when nobody else waits', async () => {
    // Both workers are warm from the start. One user's second job may use a worker that already
    // stands idle, although it would not get a new one started.
    const { pool } = manualPool(2, { warmWorkers: 2 });
    try {
      void pool.check('hang', 'en-US', 'alone').catch(() => undefined);
      await expect(pool.check('fine', 'en-US', 'alone')).resolves.toEqual([]);
    } finally {
      await pool.close();
    }
  });

  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 4],
    [64, 4],
  ])('defaults to %i cores → %i workers', (cores, workers) => {
    // There is at least one worker however few the cores, and machines with 15 or 64 cores get no
    // more than one with 8.
    expect(defaultWorkerCount(cores)).toBe(workers);
  });

  it('stops a check that overruns its time', async () => {
    let expire: (() => void) | undefined;
    let started: () => void = () => undefined;
    // Lets the test wait until the pool has started the time limit, before which there is no
    // callback to fire.
    const timerStarted = new Promise<void>((resolve) => (started = resolve));
    const p = new CheckerPool({
      workers: 1,
      timeoutMs: 5000,
      entry: crashing,
      startTimer: (onTimeout) => {
        expire = onTimeout;
        started();
        // Cancelling clears the callback, so firing it after the check has ended would do nothing.
        return () => (expire = undefined);
      },
    });
    try {
      // The expectation is attached before the limit expires, so the rejection has a handler when
      // it comes.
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
    // This check is still unfinished when the pool closes. It has to be rejected rather than left
    // pending, or its caller would wait forever.
    const waiting = expect(p.check('hang', 'en-US')).rejects.toBeInstanceOf(CheckerError);
    await p.close();
    await waiting;
    // A check made after closing is rejected with the same error type, so callers need one way of
    // handling both.
    await expect(p.check('fine', 'en-US')).rejects.toBeInstanceOf(CheckerError);
  });
});
