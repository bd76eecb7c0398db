/*
 * Checks the pure functions that cut a checked text into plain and marked pieces. The tables feed
 * `buildMarkedRuns` both orderly and broken matches and compare the runs as pairs of text and
 * match offset, so a misplaced cut and a wrongly attached match both show. Two further tests hold
 * what pairs cannot: that the joined runs give back the text, and that a run carries the very
 * match object it was given. The rest covers the choice of mark style and the splitting of a
 * snippet.
 */
import { ReportMatch } from '../../core/models/report_match';
import { buildMarkedRuns, markStyleOf, splitContext } from './marked_text';

const CONTENT = 'It is a nice day'; // 16 characters

/**
 * Offset and length may be passed as undefined, so a test can build a match that has no usable
 * place.
 */
function m(offset: number | undefined, length: number | undefined, ruleCateId = 'GRAMMAR') {
  return new ReportMatch({ offset, length, ruleCateId });
}

/** Runs as [text, offset of the run's match or undefined] pairs. */
function runs(content: string | undefined, matches: (ReportMatch | undefined)[] | undefined) {
  return buildMarkedRuns(content, matches).map((r) => [r.text, r.match?.offset]);
}

describe('buildMarkedRuns', () => {
  // In the overlap row the spans are 3 to 8, 6 to 10 and 8 to 12. The second starts before 8 and
  // is dropped; the third starts exactly at 8, so it stays, with an empty plain run between the
  // two.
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
    // By offset, 0 to 4 is kept, 2 is dropped, 7 to 8 is kept and the second match at 7 is
    // dropped. The one at 12 is cut from 21 to 16, and 30 lies past the end.
    const messy = [m(12, 9), m(0, 4), m(2, 3), m(7, 1), m(7, 3), m(30, 2)];
    expect(
      buildMarkedRuns(CONTENT, messy)
        .map((r) => r.text)
        .join(''),
    ).toBe(CONTENT);
  });

  it('keeps the match object on its run', () => {
    const match = m(3, 2);
    // Index 1 is the marked run, since a plain run comes before each match, even when it is empty.
    expect(buildMarkedRuns(CONTENT, [match])[1].match).toBe(match);
  });
});

describe('markStyleOf', () => {
  // The category is compared exactly, so the lower-case `grammar` falls to the underline.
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
  // In the row past the end, 4 + 9 gives 13, which is cut to the snippet's 6 characters. Without a
  // context the start is cut to 0 as well, and all three parts are empty.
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
