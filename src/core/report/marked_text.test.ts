/*
 * Checks how a text and its problems become plain and marked runs, and what is then built from
 * those runs: chunks to draw, the corrected text and the sentence around a problem. The later
 * groups mostly pass their input through buildMarkedRuns first, so a change to how it splits can
 * show up in them as well. Offsets and lengths count UTF-16 units throughout, which is why emoji
 * and accents recur in the cases. The rule behind many of the checks is that the runs' texts,
 * joined in order, give back the text they were cut from.
 */
import { ReportMatch } from '../models/report_match';
import {
  buildCorrectedText,
  buildMarkedRuns,
  categoryOf,
  chunkRuns,
  markStyleOf,
  sentenceBounds,
  sentenceOf,
  splitContext,
} from './marked_text';

/**
 * Offsets in the cases are counted in this text: "is" starts at 3, "nice" at 8 and "day" at 13, so
 * another wording here would need new offsets there.
 */
const CONTENT = 'It is a nice day'; // 16 characters

/**
 * Either number may be undefined so that a case can build a match with no usable place. The
 * category plays no part in how runs are split.
 */
function m(offset: number | undefined, length: number | undefined, ruleCateId = 'GRAMMAR') {
  return new ReportMatch({ offset, length, ruleCateId });
}

/** Runs as [text, offset of the run's match or undefined] pairs. */
function runs(content: string | undefined, matches: (ReportMatch | undefined)[] | undefined) {
  // The offset is the one the match was given, not where its run starts; the two differ when a
  // start is moved back to a whole character.
  return buildMarkedRuns(content, matches).map((r) => [r.text, r.match?.offset]);
}

describe('buildMarkedRuns', () => {
  // An empty or absent list gives no runs at all, while a list whose matches are all left out
  // gives the whole text as one plain run. In the overlap case the first match covers 3 to 8, so
  // the one at 6 is dropped, but the one at 8 only touches it and is kept after an empty plain
  // run.
  it.each<[string, string | undefined, (ReportMatch | undefined)[] | undefined, unknown[]]>([
    [
      'one match in the middle',
      CONTENT,
      [m(3, 2)],
      [
        ['It ', undefined],
        ['is', 3],
        [' a nice day', undefined],
      ],
    ],
    [
      'a second match running to the end, after an empty plain run',
      CONTENT,
      [m(3, 2), m(5, 11, 'STYLE')],
      [
        ['It ', undefined],
        ['is', 3],
        ['', undefined],
        [' a nice day', 5],
      ],
    ],
    [
      'a match ending one before the end keeps the final character',
      'I has.',
      [m(2, 3)],
      [
        ['I ', undefined],
        ['has', 2],
        ['.', undefined],
      ],
    ],
    [
      'a first match at offset 0 opens with an empty run',
      'Hi there',
      [m(0, 2)],
      [
        ['', undefined],
        ['Hi', 0],
        [' there', undefined],
      ],
    ],
    ['no matches', CONTENT, [], []],
    ['absent matches', CONTENT, undefined, []],
    [
      'matches out of order are taken by offset',
      CONTENT,
      [m(13, 3), m(3, 2)],
      [
        ['It ', undefined],
        ['is', 3],
        [' a nice ', undefined],
        ['day', 13],
      ],
    ],
    [
      'a match overlapping an earlier one is left out',
      CONTENT,
      [m(3, 5), m(6, 4), m(8, 4)],
      [
        ['It ', undefined],
        ['is a ', 3],
        ['', undefined],
        ['nice', 8],
        [' day', undefined],
      ],
    ],
    [
      'a match reaching past the end is cut at the end',
      CONTENT,
      [m(13, 50)],
      [
        ['It is a nice ', undefined],
        ['day', 13],
      ],
    ],
    [
      'a match starting at or past the end is left out',
      CONTENT,
      [m(16, 2), m(40, 1)],
      [[CONTENT, undefined]],
    ],
    [
      'matches without a usable place are left out',
      CONTENT,
      [undefined, m(undefined, 2), m(3, undefined), m(-1, 2), m(4, 0), m(0, 3)],
      [
        ['', undefined],
        ['It ', 0],
        ['is a nice day', undefined],
      ],
    ],
    [
      'offsets after an emoji count UTF-16 code units',
      '😀 I has it',
      [m(5, 3)],
      [
        ['😀 I ', undefined],
        ['has', 5],
        [' it', undefined],
      ],
    ],
    ['absent content with matches shows nothing', undefined, [m(0, 2)], []],
  ])('%s', (_name, content, matches, expected) => {
    expect(runs(content, matches)).toEqual(expected);
  });

  it('never loses or repeats text, whatever the matches', () => {
    // Sorted by offset, 0 to 4 is placed, 2 overlaps it, 7 to 8 is placed, the second 7 overlaps
    // that, 12 is cut at 16 and 30 lies past the end. The sort is stable, so of the two at 7 the
    // one listed first wins.
    const messy = [m(12, 9), m(0, 4), m(2, 3), m(7, 1), m(7, 3), m(30, 2)];
    expect(
      buildMarkedRuns(CONTENT, messy)
        .map((r) => r.text)
        .join(''),
    ).toBe(CONTENT);
  });

  it('keeps the match object on its run', () => {
    const match = m(3, 2);
    // The marked run is at position 1 because a plain run goes before each marked one. Identity is
    // checked, not equality: a copy of the match would fail.
    expect(buildMarkedRuns(CONTENT, [match])[1].match).toBe(match);
  });
});

describe('markStyleOf', () => {
  // Rule classes are compared with their case, so "grammar" matches no row and falls to the last
  // one, as an absent class does.
  it.each([
    ['GRAMMAR', 'strike'],
    ['TYPOS', 'strike'],
    ['grammar', 'underline'],
    ['STYLE', 'underline'],
    [undefined, 'underline'],
  ] as const)('%s is drawn %s', (category, style) => {
    expect(markStyleOf(category)).toBe(style);
  });
});

describe('splitContext', () => {
  // Without a place, offset and length both count as 0, so the first two parts are empty and the
  // whole snippet lands in the third.
  it.each<[string, Partial<ReportMatch>, [string, string, string]]>([
    [
      'the problem in the middle',
      { context: 'She go to', contextOffset: 4, contextLength: 2 },
      ['She ', 'go', ' to'],
    ],
    ['no place given', { context: 'She go' }, ['', '', 'She go']],
    [
      'a place past the end',
      { context: 'She go', contextOffset: 4, contextLength: 9 },
      ['She ', 'go', ''],
    ],
    ['no context', { contextOffset: 2, contextLength: 2 }, ['', '', '']],
  ])('%s', (_name, fields, expected) => {
    expect(splitContext(new ReportMatch(fields))).toEqual(expected);
  });
});

describe('buildMarkedRuns indices', () => {
  it("names each marked run by its match's place in the list, holes and reordering included", () => {
    // Indices count positions in this list, not among the placed matches: "is" keeps 2 although it
    // comes first in the text and a hole precedes it. The match of length 0 gets no run.
    const matches = [m(8, 4), undefined, m(3, 2), m(0, 0)];
    const marked = buildMarkedRuns(CONTENT, matches).filter((r) => r.match);
    expect(marked.map((r) => [r.text, r.index])).toEqual([
      ['is', 2],
      ['nice', 0],
    ]);
  });
});

/** A text of `sentences` sentences, a line break after every `perParagraph`, one match each. */
function longText(sentences: number, perParagraph: number) {
  const sentence = 'We has a nice day today. ';
  let content = '';
  const matches: ReportMatch[] = [];
  for (let i = 0; i < sentences; i += 1) {
    // The offset is taken before the sentence is added, so it points at "has", three units into
    // the sentence about to follow.
    matches.push(m(content.length + 3, 3));
    // The line break replaces the trailing space, so a sentence is 25 units long either way and
    // paragraph lengths stay easy to work out.
    content += i % perParagraph === perParagraph - 1 ? sentence.trimEnd() + '\n' : sentence;
  }
  return { content, matches };
}

describe('chunkRuns', () => {
  // The inputs reach different cutting rules: line breaks from 300 units, sentence ends from 1000,
  // spaces from 2000, and the hard cut at 4000 for the emoji text, which offers none of the
  // others.
  it.each([
    ['paragraphs', longText(2000, 10)],
    ['one paragraph', longText(2000, 1_000_000)],
    ['short paragraphs', longText(300, 1)],
    ['no problems marked', { content: 'x '.repeat(20_000), matches: [m(0, 1)] }],
    ['no spaces at all', { content: '😀'.repeat(9000), matches: [m(0, 2)] }],
  ])('%s: the chunks hold the whole text once, every mark whole, none too long', (_n, input) => {
    const runs = buildMarkedRuns(input.content, input.matches);
    const chunks = chunkRuns(runs);
    expect(chunks.flatMap((c) => c.runs.map((r) => r.text)).join('')).toBe(input.content);
    const marks = chunks.flatMap((c) => c.runs.filter((r) => r.match));
    expect(marks).toEqual(runs.filter((r) => r.match));
    for (const chunk of chunks) {
      const text = chunk.runs.map((r) => r.text).join('');
      // The hard cut keeps 4000 units, and one more when the last of them would be the first half
      // of a surrogate pair.
      expect(text.length).toBeLessThanOrEqual(4001);
      // A cut never splits a surrogate pair.
      expect(/[\ud800-\udbff]$/.test(text)).toBe(false);
    }
    // Keys are numbered by the chunk's position, so they are unique within one call but not
    // between two texts.
    expect(new Set(chunks.map((c) => c.key)).size).toBe(chunks.length);
  });

  it('ends chunks after line breaks, a paragraph or more at a time', () => {
    const { content, matches } = longText(200, 20); // paragraphs of 500 characters
    const chunks = chunkRuns(buildMarkedRuns(content, matches));
    const texts = chunks.map((c) => c.runs.map((r) => r.text).join(''));
    // Each paragraph is 20 sentences of 25 units. Its only line break is the 500th unit, past the
    // 300 minimum and short of the 1000 where sentence ends begin to count, so 200 sentences give
    // ten chunks.
    expect(texts).toHaveLength(10);
    for (const text of texts) expect(text.endsWith('.\n')).toBe(true);
  });

  it('cuts a long paragraph after a sentence, near a thousand characters', () => {
    const { content, matches } = longText(200, 1_000_000);
    const texts = chunkRuns(buildMarkedRuns(content, matches)).map((c) =>
      c.runs.map((r) => r.text).join(''),
    );
    // The last chunk is left out because it holds whatever remains and need not reach the target.
    // Forty sentences of 25 units make exactly 1000, so the cut falls right at the lower bound.
    for (const text of texts.slice(0, -1)) {
      expect(text.endsWith('. ')).toBe(true);
      expect(text.length).toBeGreaterThanOrEqual(1000);
      expect(text.length).toBeLessThan(1100);
    }
  });

  it('gives no chunks for no runs', () => {
    expect(chunkRuns([])).toEqual([]);
  });

  // Text with no break, space or sentence end is cut hard after 4,000 units; an emoji (two
  // units) across that place stays whole in the chunk before the cut.
  it.each([
    ['straddles the hard cut', 3999, 4001],
    ['ends at the hard cut', 3998, 4000],
    ['begins after it', 4000, 4000],
  ])('keeps an emoji whole where it %s', (_n, before, firstLength) => {
    // With 3999 letters the emoji's first half is the 4000th unit, so the cut moves on by one and
    // the chunk holds 4001. With 3998 the emoji ends exactly at 4000, and with 4000 it opens the
    // next chunk.
    const content = `${'a'.repeat(before)}😀${'b'.repeat(3000)}`;
    const texts = chunkRuns([{ text: content }]).map((c) => c.runs.map((r) => r.text).join(''));
    expect(texts.join('')).toBe(content);
    expect(texts[0]).toHaveLength(firstLength);
    for (const text of texts) {
      expect(text).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  });
});

describe('buildCorrectedText', () => {
  const content = '😀 I has a dog. 😀😀 It run.'; // emoji are two UTF-16 units each
  const has = new ReportMatch({ offset: 5, length: 3, replacements: ['have', 'had'] });
  const run = new ReportMatch({ offset: 24, length: 3, replacements: ['runs'] });

  it.each([
    ['nothing applied', [], content],
    ['the first', [[0, 0]], '😀 I have a dog. 😀😀 It run.'],
    ['the second', [[1, 0]], '😀 I has a dog. 😀😀 It runs.'],
    [
      'both, one longer and one shorter',
      [
        [0, 1],
        [1, 0],
      ],
      '😀 I had a dog. 😀😀 It runs.',
    ],
  ])('%s', (_name, applied, expected) => {
    // Maps a problem's index to the index of the replacement chosen for it: [0, 1] puts "had" on
    // the first problem.
    const chosen = new Map(applied as [number, number][]);
    const runs = buildMarkedRuns(content, [has, run]);
    const text = buildCorrectedText(runs, (r) => {
      // Both lookups compare with undefined because 0 is a valid problem index and a valid
      // replacement index; a truthiness test would lose the first of each.
      const i = r.index === undefined ? undefined : chosen.get(r.index);
      return i === undefined ? undefined : r.match?.replacements?.[i];
    });
    expect(text).toBe(expected);
  });
});

describe('sentenceOf', () => {
  // The question mark in "Why?" is followed by a quotation mark, not white space, so it ends no
  // sentence and the last one runs from the opening quotation mark to the end of the text.
  const content = 'Hi. He go  home.\nThen he go out!  "Why?" he  asked';
  const go1 = new ReportMatch({
    offset: 7,
    length: 2,
    sentence: 'He go home.',
    replacements: ['goes'],
  });
  const go2 = new ReportMatch({
    offset: 25,
    length: 2,
    sentence: 'Then he go out!',
    replacements: ['goes'],
  });
  const asked = new ReportMatch({
    offset: 46,
    length: 5,
    sentence: 'he asked',
    replacements: ['said'],
  });
  const runs = buildMarkedRuns(content, [go1, go2, asked]);
  const none = () => undefined;
  const all = (r: { match?: ReportMatch }) => r.match?.replacements?.[0];

  it.each([
    // The service folds white space in `sentence`; the copy keeps the text as written.
    ['the first of two equal words, its white space as written', go1, none, 'He go  home.'],
    ['the sentence after a line break', go2, none, 'Then he go out!'],
    ['the last sentence, without a full stop', asked, none, '"Why?" he  asked'],
    ['with the applied replacements in place', go2, all, 'Then he goes out!'],
  ])('%s', (_name, match, replacementOf, expected) => {
    expect(sentenceOf(content, runs, match, replacementOf)).toBe(expected);
  });

  it("takes the service's sentence for a problem outside the text", () => {
    const far = new ReportMatch({ offset: 400, length: 2, sentence: 'Elsewhere.' });
    expect(sentenceOf(content, runs, far, none)).toBe('Elsewhere.');
  });

  it('finds the bounds of a problem in a 50,000-character text without looking at all of it', () => {
    const long = 'We has a nice dai today. '.repeat(2000);
    const at = 25 * 1000 + 3;
    // The full stop before the problem is followed by the space at 24999, which is trimmed, so the
    // start is 25000. The end is exclusive and falls just after the next full stop, at 25023.
    expect(sentenceBounds(long, at, at + 3)).toEqual([25 * 1000, 25 * 1000 + 24]);
  });

  it('takes in the whole of a mark reaching over a sentence end', () => {
    const text = 'One. Two three.';
    // The mark covers 2 to 6, "e. T". The search goes back from 2 and on from 6, so the full stop
    // at 3 is never looked at and both sentences come back as one.
    const over = new ReportMatch({ offset: 2, length: 4, replacements: ['e, T'] });
    const marked = buildMarkedRuns(text, [over]);
    expect(sentenceOf(text, marked, over, all)).toBe('One, Two three.');
  });
});

it.each([
  ['GRAMMAR', 'grammar'],
  ['TYPOS', 'spelling'],
  ['STYLE', 'other'],
  ['grammar', 'other'],
  [undefined, 'other'],
])('category of %s is %s', (id, category) => {
  expect(categoryOf(id)).toBe(category);
});

describe('marks never cut a character', () => {
  const ACUTE = '\u0301';
  // Matches a high surrogate with no low one after it, or a low one with no high one before it.
  // Without the u flag the pattern sees single units, which it needs to find halves.
  const lone = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  // In the first case offset 8 is the emoji's second half, so the start moves back to 7, while the
  // end at 10 already lies between characters and stays.
  it.each([
    ['a span starting inside an emoji takes all of it', 'I like 😀s.', 8, 2, '😀s'],
    ['a span ending inside an emoji takes all of it', 'I like 😀s.', 6, 2, ' 😀'],
    ['a span across two emoji halves takes both', '😀😀 ok', 1, 2, '😀😀'],
    ['a span ending before an accent takes the accent', `cake${ACUTE}s.`, 0, 4, `cake${ACUTE}`],
    ['a span starting at an accent takes its letter', `cake${ACUTE}s.`, 4, 2, `e${ACUTE}s`],
    ['a span of whole characters as it is', `cake${ACUTE}s.`, 0, 6, `cake${ACUTE}s`],
  ])('%s', (_name, content, offset, length, marked) => {
    const match = new ReportMatch({ offset, length, ruleCateId: 'TYPOS', replacements: ['X'] });
    const runs = buildMarkedRuns(content, [match]);
    expect(runs.map((r) => r.text).join('')).toBe(content);
    expect(runs.find((r) => r.match)?.text).toBe(marked);
    const corrected = buildCorrectedText(runs, () => 'X');
    expect(corrected).not.toMatch(lone);
  });

  it('splits a snippet only between characters', () => {
    // The emoji fills units 2 and 3, so a start of 3 moves back to 2 and the end of 4 stays.
    const match = new ReportMatch({ context: 'a 😀 b', contextOffset: 3, contextLength: 1 });
    expect(splitContext(match)).toEqual(['a ', '😀', ' b']);
  });
});
