/*
 * Checks how raw lints of a text become the matches a user sees: which offsets a span means, which
 * of several overlapping problems survives, and what sentence, context and replacements each match
 * carries. Many cases build lints with one small factory, pass them to buildMatches and compare
 * slices of the text with the offsets that come back. The last group generates a long text and
 * compares the sentences found with those from segmenting it in one go. The cases share no
 * changing state, so their order does not matter.
 */
import './jest_env';
import { categoryOf } from '../checker/categories';
import type { RawLint } from '../checker/matches';
import { buildMatches, excerpt, plainMessage, resolveSpan } from '../checker/matches';

/**
 * Makes a spelling lint unless told otherwise. The extra fields are spread last, so a test can
 * override any default. The problem should equal the text at the span, because that is what tells
 * UTF-16 offsets from code point offsets.
 */
function lint(start: number, end: number, problem: string, extra: Partial<RawLint> = {}): RawLint {
  return {
    ruleId: 'SpellCheck',
    kind: 'Spelling',
    start,
    end,
    problem,
    message: 'Did you mean to spell `x` this way?',
    suggestions: [],
    ...extra,
  };
}

describe('resolveSpan', () => {
  const text = '😀 This is an test.';

  it('keeps spans that already count UTF-16 units', () => {
    // The emoji takes two UTF-16 units, so "an" starts at unit 11. The slice from 11 to 13 already
    // equals the problem, and nothing is shifted.
    expect(resolveSpan(text, { start: 11, end: 13, problem: 'an' })).toEqual([11, 13]);
  });

  it('converts spans that count code points', () => {
    // Counted in code points the emoji is one, which puts "an" at 10 to 12; the one extra unit
    // before it moves both ends up by one.
    expect(resolveSpan(text, { start: 10, end: 12, problem: 'an' })).toEqual([11, 13]);
    // Two letters of two units each come first, so here the shift is two: 3 to 6 becomes 5 to 8.
    expect(resolveSpan('𝒳𝒳 teh', { start: 3, end: 6, problem: 'teh' })).toEqual([5, 8]);
  });

  it('clamps a span that fits neither reading to the text', () => {
    // "?" occurs nowhere in the text, so neither reading can fit. The start stays at 3 and the end
    // drops from 40 to the text's length, 5.
    expect(resolveSpan('short', { start: 3, end: 40, problem: '?' })).toEqual([3, 5]);
  });
});

/**
 * Cuts the problem out of the same text the cases below check, so that span and words agree.
 */
const styleAt = (start: number, length: number) =>
  lint(start, start + length, 'colour me'.slice(start, start + length), {
    kind: 'Style',
    ruleId: 'Wordy',
  });

describe('buildMatches', () => {
  it('keeps the specific one of overlapping matches, ascending by offset', () => {
    const text = 'aaaa bbbb cccc dddd';
    // The lints arrive unsorted. Spelling at 5 to 9 beats the style note over 0 to 9, and 10 to 14
    // beats the longer 12 to 19. The survivors are numbered from 1 in text order.
    const matches = buildMatches(text, [
      lint(10, 14, 'cccc'),
      lint(0, 9, 'aaaa bbbb', { kind: 'Style', ruleId: 'Wordy' }),
      lint(5, 9, 'bbbb'),
      lint(12, 19, 'cc dddd'),
    ]);
    expect(matches.map((m) => [m.offset, m.length, m.sort])).toEqual([
      [5, 4, 1],
      [10, 4, 2],
    ]);
  });

  // The rows give the order of preference: kind before width, width before position. In the last
  // one, spans 3 to 7 and 1 to 5 have the same kind and length, so the lower offset wins although
  // it is listed second.
  it.each([
    ['spelling over a narrower style match', [lint(0, 6, 'colour'), styleAt(2, 4)], [0, 6]],
    ['spelling over a wider style match', [styleAt(0, 9), lint(0, 6, 'colour')], [0, 6]],
    ['the narrower of two spelling matches', [lint(0, 9, 'colour me'), lint(7, 9, 'me')], [7, 2]],
    ['the earlier of two equal ones', [styleAt(3, 4), styleAt(1, 4)], [1, 4]],
  ])('prefers %s', (_label, lints, [offset, length]) => {
    const matches = buildMatches('colour me', lints);
    expect(matches.map((m) => [m.offset, m.length])).toEqual([[offset, length]]);
  });

  describe('a note on a long sentence', () => {
    // The sentence holds twelve copies of "teh", so a note spanning all of it overlaps every one
    // of them.
    const sentence = `Overall ${'the words teh run on '.repeat(12)}and end.`;
    const text = `Short one. ${sentence} Next.`;
    const from = text.indexOf('Overall');
    const long = lint(from, from + sentence.length, sentence, {
      kind: 'Readability',
      ruleId: 'LongSentences',
      message: 'This sentence is 62 words long.',
    });
    const typos = [...text.matchAll(/teh/g)].map((m) => lint(m.index, m.index + 3, 'teh'));

    it('covers only its first word and hides none of the problems inside', () => {
      const matches = buildMatches(text, [long, ...typos]);
      // Twelve typos plus the note, which has shrunk to the seven letters of "Overall" and so
      // overlaps no typo.
      expect(matches).toHaveLength(13);
      expect(matches[0]).toMatchObject({ offset: from, length: 7, ruleCateId: 'STYLE' });
      expect(matches[0].sentence.startsWith('Overall the words')).toBe(true);
      expect(matches.slice(1).map((m) => text.slice(m.offset, m.offset + m.length))).toEqual(
        typos.map(() => 'teh'),
      );
    });

    it('gives way to a problem in that first word', () => {
      const first = lint(from, from + 7, 'Overall');
      const matches = buildMatches(text, [long, first, ...typos]);
      // Still thirteen: the spelling lint on "Overall" takes the place of the note, which is
      // dropped rather than moved to another word.
      expect(matches).toHaveLength(13);
      expect(matches.map((m) => m.ruleCateId)).not.toContain('STYLE');
    });
  });

  it('gives the sentence and a context window around the problem', () => {
    const before = 'First sentence here. ';
    const text = `${before}Now ${'x'.repeat(60)} teh end. Last one, with enough words after it to fill the window.`;
    // "teh" starts at 86, so the left cut falls at 46, inside the run of x that ends at 85. That
    // leaves 39 of them and a space, hence a context offset of 40.
    const at = text.indexOf('teh');
    const [m] = buildMatches(text, [lint(at, at + 3, 'teh')]);
    expect(m.sentence).toBe(`Now ${'x'.repeat(60)} teh end.`);
    // 40 characters each side; both cuts already fall between words or inside a long one.
    expect(m.context).toBe(`${'x'.repeat(39)} teh end. Last one, with enough words after`);
    expect(m.contextOffset).toBe(40);
    expect(m.context.slice(m.contextOffset, m.contextOffset + m.contextLength)).toBe('teh');
  });

  it('moves a context cut that falls inside a word to the nearest space', () => {
    const text =
      'Alpha bravo charlie delta echo foxtrot golf teh hotel india juliet kilo lima mike november oscar.';
    const at = text.indexOf('teh');
    // "teh" starts at 44, so the plain cuts would fall at 4, inside "Alpha", and at 87, inside
    // "november". Both move inwards and drop the broken word, and the context offset has to shrink
    // with the left one.
    const [m] = buildMatches(text, [lint(at, at + 3, 'teh')]);
    expect(m.context).toBe(
      'bravo charlie delta echo foxtrot golf teh hotel india juliet kilo lima mike',
    );
    expect(m.context.slice(m.contextOffset, m.contextOffset + m.contextLength)).toBe('teh');
  });

  it('shortens an overlong sentence around the problem', () => {
    // With no full stop anywhere, the whole text of about 2000 characters counts as one sentence.
    const text = `${'word '.repeat(200)}teh ${'word '.repeat(200)}`;
    const at = text.indexOf('teh');
    const [m] = buildMatches(text, [lint(at, at + 3, 'teh')]);
    expect(m.sentence.length).toBeLessThanOrEqual(300);
    expect(m.sentence).toContain('teh');
  });

  it('turns suggestions into distinct replacements', () => {
    const [m] = buildMatches('teh cat', [
      lint(0, 3, 'teh', {
        suggestions: [
          { kind: 'replace', text: 'the' },
          { kind: 'replace', text: 'the' },
          { kind: 'remove', text: '' },
          { kind: 'insertAfter', text: 'n' },
        ],
      }),
    ]);
    // The removal takes the space after the word with it, and so do the others.
    expect([m.offset, m.length]).toEqual([0, 4]);
    // The span has grown to "teh ", so each replacement that keeps a word must put the space back.
    // Four suggestions give three results because the two equal ones merge.
    expect(m.replacements).toEqual(['the ', '', 'tehn ']);
  });

  // Splices a replacement into the text by offset and length, so a case can judge the resulting
  // text and not just the span.
  const applyFirst = (text: string, m: { offset: number; length: number }, value: string) =>
    text.slice(0, m.offset) + value + text.slice(m.offset + m.length);

  it.each([
    ['a word between spaces', 'We went to the the shop.', 'the', 'We went to the shop.'],
    ['a word before a full stop', 'It is good is.', 'is', 'It is good.'],
    ['the first word of a line', 'So we went home.', 'So', 'we went home.'],
  ])('keeps a removal of %s, leaving single spaces', (_, text, word, fixed) => {
    // The last occurrence is the one to remove; in the first row that is the second "the".
    const at = text.lastIndexOf(word);
    const [m] = buildMatches(text, [
      lint(at, at + word.length, word, {
        kind: 'Grammar',
        ruleId: 'X',
        suggestions: [{ kind: 'remove', text: '' }],
      }),
    ]);
    expect(m.replacements).toEqual(['']);
    // Which neighbouring space goes depends on the place: before a full stop it is the one in
    // front of the word, at the start of a line the one behind it.
    expect(applyFirst(text, m, '')).toBe(fixed);
  });

  it('merges suggestions that give the same text, edge spaces and all', () => {
    const text = 'Theyre going.';
    const [m] = buildMatches(text, [
      lint(0, 6, 'Theyre', {
        suggestions: [
          { kind: 'replace', text: "They're" },
          { kind: 'replace', text: "They're " },
          { kind: 'replace', text: 'There' },
        ],
      }),
    ]);
    expect(m.replacements).toEqual(["They're", 'There']);
    // Applying every replacement proves that no two of them lead to the same text.
    expect(new Set(m.replacements.map((r) => applyFirst(text, m, r))).size).toBe(2);
  });

  it('counts the categories through ruleCateId', () => {
    const matches = buildMatches('a b c', [
      lint(0, 1, 'a', { kind: 'Miscellaneous', ruleId: 'AnA' }),
      lint(2, 3, 'b', { kind: 'Punctuation', ruleId: 'Commas' }),
      lint(4, 5, 'c'),
    ]);
    // "AnA" lands in GRAMMAR although its kind is Miscellaneous.
    expect(matches.map((m) => m.ruleCateId)).toEqual(['GRAMMAR', 'PUNCTUATION', 'TYPOS']);
  });
});

describe('excerpt', () => {
  it('never cuts a surrogate pair at either edge', () => {
    const text = `😀${'a'.repeat(10)}X${'b'.repeat(10)}😀`;
    const at = text.indexOf('X');
    // X is at 12, so a radius of 11 cuts at 1 and 24, each in the middle of an emoji. Both halves
    // are left out, and X ends up at offset 10.
    const e = excerpt(text, at, 1, 11);
    expect(e.text).toBe(`${'a'.repeat(10)}X${'b'.repeat(10)}`);
    expect(e.text[e.offset]).toBe('X');
  });

  it('keeps offsets when line breaks become spaces', () => {
    // The carriage return and the line feed become one space each. Folding them into a single
    // space would move "two" from 5 to 4.
    const e = excerpt('one\r\ntwo', 5, 3, 40);
    expect(e).toEqual({ text: 'one  two', offset: 5 });
  });
});

describe('categories', () => {
  it.each([
    ['Spelling', 'SpellCheck', 'TYPOS'],
    ['Agreement', 'PronounVerbAgreement', 'GRAMMAR'],
    ['Repetition', 'RepeatedWords', 'GRAMMAR'],
    ['Miscellaneous', 'AnA', 'GRAMMAR'],
    ['Capitalization', 'SentenceCapitalization', 'CAPITALIZATION'],
    ['Punctuation', 'Dashes', 'PUNCTUATION'],
    ['Readability', 'LongSentences', 'STYLE'],
    ['Formatting', 'NoFrenchSpaces', 'FORMATTING'],
    ['SomethingNew', 'NewRule', 'MISC'],
  ])('files a %s lint of %s under %s', (kind, ruleId, category) => {
    expect(categoryOf(kind, ruleId)).toBe(category);
  });
});

it('writes code spans of messages as quoted text', () => {
  expect(plainMessage('Did you mean to spell `color` this way?')).toBe(
    'Did you mean to spell \u201ccolor\u201d this way?',
  );
});

describe('sentences', () => {
  /** The sentence as segmenting the whole text gives it, cut as buildMatches cuts a long one. */
  function wholeTextSentence(text: string, offset: number, length: number): string {
    // Serves as the reference: every sentence start in the text, with the text's length added
    // below so that the last sentence has an end too.
    const starts = [...new Intl.Segmenter('en', { granularity: 'sentence' }).segment(text)].map(
      (s) => s.index,
    );
    starts.push(text.length);
    const segmentOf = (at: number) => starts.findLastIndex((s) => s <= at);
    const lo = starts[segmentOf(offset)];
    // Looks up the match's last character, not its end, which may already belong to the next
    // sentence. A match across a boundary gets both sentences.
    const hi = starts[segmentOf(Math.max(offset, offset + length - 1)) + 1];
    if (hi - lo <= 300) return text.slice(lo, hi).replace(/\s+/g, ' ').trim();
    // A three-letter problem gets 148 characters on each side, 299 in all, and the cut never
    // leaves the sentence.
    return excerpt(text, offset, length, Math.max(0, (300 - length) >> 1), lo, hi).text.trim();
  }

  const pieces = [
    'Dr. Smith arrived at 3.5 p.m. and said "Yes." to everyone. ',
    'It works, e.g. in Paris. ',
    'Wait! ',
    'Is it?\n\n',
    `A long one ${'with many more words in it '.repeat(16)}ends here. `,
    '(See the note.) ',
    '\u201cQuoted.\u201d Then more 😀 text follows. ',
    'U.S.A. is short. ',
    'no capital after this. and on. ',
  ];

  // Problems close together reuse the starts one window found; far apart, each has its own.
  it.each([
    ['close together', 3, 100],
    ['far apart', 97, 8],
  ])('are the ones segmenting the whole text finds, problems %s', (_spacing, every, least) => {
    // The fixed seed yields the same text on every run, so a failure can be repeated. The first
    // step gives 1163074432, which picks piece 4, the sentence longer than 300 characters.
    let seed = 3;
    let text = '';
    while (text.length < 6000) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      text += pieces[seed % pieces.length];
    }
    const lints: RawLint[] = [];
    for (const word of text.matchAll(/\S+/g)) {
      // Keeps words whose offset is a multiple of the spacing, so problems fall at varied places
      // within sentences.
      if (word.index % every === 0)
        lints.push(lint(word.index, word.index + word[0].length, word[0]));
    }
    const matches = buildMatches(text, lints);
    // Without this lower bound, the loop below would pass on an empty list.
    expect(matches.length).toBeGreaterThan(least);
    for (const m of matches) {
      // The offset stands on both sides only so that a failure shows which match went wrong.
      expect([m.offset, m.sentence]).toEqual([
        m.offset,
        wholeTextSentence(text, m.offset, m.length),
      ]);
    }
  });
});
