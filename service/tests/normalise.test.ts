/*
 * Checks that a text is composed to Unicode form C before checking and that the spans found are
 * mapped back to the text as it was sent. The first groups test the offset map and the wrapping
 * checker with a fake inner one; the last runs the wrapper over a real pool. What matters
 * throughout is that a letter and its combining accent stay together.
 */
import './jest_env';
import { NormalisingChecker, normalise, originalOffset } from '../checker/normalise';
import { CheckerPool } from '../checker/pool';
import type { Checker, CheckMatch } from '../checker/types';

/**
 * The combining acute accent, a UTF-16 unit of its own that attaches to the character before it.
 */
const ACUTE = '\u0301';

describe('normalise', () => {
  it.each([
    ['a text already in form C, as it is', 'Café au lait.', 'Café au lait.'],
    ['a base and its accent, composed', `cake${ACUTE}s`, 'cakés'],
    ['an accent after an emoji, kept whole', `😀${ACUTE} ok`, `😀${ACUTE} ok`],
    ['two accents on one letter, ordered and composed', `a\u0323\u0302`, 'ậ'],
  ])('gives %s', (_name, text, expected) => {
    const map = normalise(text);
    expect(map.text).toBe(expected);
    expect(map.text).toBe(text.normalize('NFC'));
    // Both maps need an entry for the end of the text, so that a span reaching the last character
    // can be converted.
    expect(map.original.at(-1)).toBe(text.length);
    expect(map.normal.at(-1)).toBe(expected.length);
  });

  // The edge decides which way an offset inside a piece goes: a start moves back to the piece's
  // beginning, an end forward to its end. After the composed letter, normal offset 4 is original
  // offset 5.
  it.each([
    // c a k e+U+0301 s, checked as c a k é s
    [`cake${ACUTE}s`, 3, 'start', 3],
    [`cake${ACUTE}s`, 4, 'start', 5],
    [`cake${ACUTE}s`, 5, 'end', 6],
    [`cake${ACUTE}s`, 0, 'start', 0],
    // An emoji and an accent: one piece of three units; an offset inside takes all of it.
    [`x😀${ACUTE}y`, 2, 'start', 1],
    [`x😀${ACUTE}y`, 2, 'end', 4],
  ] as const)('maps, in %j, offset %i (%s) of the normal text to %i', (text, at, edge, to) => {
    expect(originalOffset(normalise(text), at, edge)).toBe(to);
  });
});

describe('NormalisingChecker', () => {
  // Returns bare spans cast to full matches, so the wrapper must manage with offset and length
  // alone.
  function fakeChecker(find: (text: string) => Partial<CheckMatch>[]): Checker {
    return {
      check: async (text) => find(text).map((m) => m as CheckMatch),
      close: async () => undefined,
    };
  }

  it('checks the composed text and answers spans of the text as sent', async () => {
    let seen = '';
    const inner = fakeChecker((text) => {
      seen = text;
      // The whole word, and the letter after the accent.
      return [
        { offset: 0, length: 5 },
        { offset: 4, length: 1 },
      ];
    });
    const sent = `cake${ACUTE}s are nice`;
    const matches = await new NormalisingChecker(inner).check(sent, 'en-US');
    expect(seen).toBe('cakés are nice');
    // The five composed letters cover six units as sent, and the "s" at 4 is found at 5. Unmapped
    // offsets would lose the last letter and return the accent.
    expect(matches.map((m) => sent.substring(m.offset, m.offset + m.length))).toEqual([
      `cake${ACUTE}s`,
      's',
    ]);
  });

  it('passes a text in form C straight through', async () => {
    const check = jest.fn(async () => [] as CheckMatch[]);
    await new NormalisingChecker({ check, close: async () => undefined }).check('Fine.', 'en-US');
    // The third argument was not given and must arrive as undefined.
    expect(check).toHaveBeenCalledWith('Fine.', 'en-US', undefined);
  });
});

describe('NormalisingChecker over Harper', () => {
  let pool: CheckerPool;
  beforeAll(() => {
    pool = new CheckerPool({ workers: 1, timeoutMs: 60_000 });
  });
  afterAll(() => pool.close());

  it.each([`I like cake${ACUTE}s and tea.`, `She go to the cafe${ACUTE} every day.`])(
    'never cuts a letter from its accent in %j',
    async (text) => {
      const matches = await new NormalisingChecker(pool).check(text, 'en-US');
      for (const m of matches) {
        const covered = text.substring(m.offset, m.offset + m.length);
        // "cakés" must be reported as a word, never as the tail left over when it is split at the
        // accent.
        expect(covered).not.toBe('s');
        // No span starts on an accent or ends just before one.
        expect(text[m.offset]).not.toBe(ACUTE);
        // At the end of the text this reads undefined, which passes as it should.
        expect(text[m.offset + m.length]).not.toBe(ACUTE);
      }
    },
    60_000,
  );
});
