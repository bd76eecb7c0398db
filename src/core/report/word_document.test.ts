/*
 * Builds Word documents from small reports and checks both their XML and the text they read as.
 * `reportOf` turns a list of problems into a report, its runs, its marks and the corrected text;
 * `write` builds the document from these, unzips it and has mammoth extract the text. The
 * corrected text is the yardstick: with every change accepted, the document must read the same.
 * Tracked changes and comments are then counted or matched in the XML itself.
 */
import { strFromU8, unzipSync } from 'fflate';
import mammoth from 'mammoth';

import { DateTime } from '../models/date_time';
import { Report } from '../models/report';
import { ReportMatch } from '../models/report_match';
import { buildCorrectedText, buildMarkedRuns } from './marked_text';
import { ReportMarks } from './report_marks';
import { buildWordDocument, wordDate } from './word_document';
import { wordSourceOf } from './word_source';

/**
 * The 250 milliseconds are there to be dropped: the dates expected below end at 42 seconds.
 */
const TIME = DateTime.utc(2026, 12, 30, 9, 15, 42, 250);

/**
 * One problem of a test report, given by its words so that a case needs no hand-counted offsets.
 * Its place in the list is its index in the marks.
 */
interface Problem {
  /** The words the problem covers; the nth time they stand in the text (from 0). */
  words: string;
  nth?: number;
  /** Where the words start, for problems that overlap. */
  at?: number;
  /**
   * Without any, `reportOf` gives the problem the single replacement "x".
   */
  replacements?: string[];
  /** Which replacement is applied; `ignored` and `listed` leave it alone, none leaves it open. */
  applied?: number;
  /**
   * Wins over `applied` when both are set, because `reportOf` marks it later and ignoring a
   * problem removes its replacement.
   */
  ignored?: boolean;
  /**
   * Counts only while the problem is not applied, as `ReportMarks.isIgnored` has it.
   */
  listed?: boolean;
}

function offsetOf(content: string, words: string, nth = 0): number {
  let at = -1;
  // Each search resumes one character after the last hit. For " is" with `nth` 1 in "It is is
  // fine." it finds 2, then 5.
  for (let i = 0; i <= nth; i += 1) at = content.indexOf(words, at + 1);
  // Stops a case whose words are not in its text, which would otherwise go on with an offset of
  // -1.
  if (at < 0) throw new Error(`"${words}" is not in the text`);
  return at;
}

function reportOf(content: string, problems: Problem[], fields: Partial<Report> = {}) {
  const matches = problems.map(
    (p, i) =>
      new ReportMatch({
        offset: p.at ?? offsetOf(content, p.words, p.nth),
        length: p.words.length,
        ruleCateId: 'GRAMMAR',
        ruleCateName: 'Grammar',
        message: `Problem ${i + 1}.`,
        replacements: p.replacements ?? ['x'],
      }),
  );
  // `fields` is spread last, so a case can add a language or file name, or replace a default.
  const report = new Report({ id: 7, content, matches, time: TIME, ...fields });
  const runs = buildMarkedRuns(content, matches);
  let marks = ReportMarks.empty;
  problems.forEach((p, i) => {
    if (p.applied !== undefined) marks = marks.withApplied(i, p.applied);
    if (p.ignored) marks = marks.withIgnored(i);
  });
  // Listed problems are set in one go, since `withListed` replaces the whole set instead of adding
  // to it.
  marks = marks.withListed(new Set(problems.flatMap((p, i) => (p.listed ? [i] : []))));
  // Works out the expected text from the marks, apart from the document writer. A run with no
  // applied replacement gives undefined and keeps its own words; an empty replacement is still a
  // replacement and deletes them.
  const corrected = buildCorrectedText(runs, (run) => {
    const chosen = run.index === undefined ? undefined : marks.applied.get(run.index);
    return chosen === undefined ? undefined : run.match?.replacements?.[chosen];
  });
  return { report, runs, marks, corrected };
}

async function write(content: string, problems: Problem[], fields: Partial<Report> = {}) {
  const { report, runs, marks, corrected } = reportOf(content, problems, fields);
  // The pause resolves at once, so the tests do not wait between slices.
  const bytes = await buildWordDocument(wordSourceOf(report, runs, marks), {
    pause: () => Promise.resolve(),
  });
  const files = unzipSync(bytes);
  // A part that is not in the archive reads as an empty string, so counting comments in a document
  // without any gives 0 instead of failing.
  const xml = (name: string) => (files[name] ? strFromU8(files[name]) : '');
  const raw = (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value;
  return { bytes, corrected, document: xml('word/document.xml'), xml, raw };
}

/**
 * The pattern needs its g flag: without it `match` returns the first hit and its groups, and the
 * count would be wrong.
 */
const count = (xml: string, pattern: RegExp) => (xml.match(pattern) ?? []).length;
/**
 * Joins what stands inside each `tag` element, in document order and with nothing between.
 * Entities stay escaped, so an ampersand reads as &amp;.
 */
const texts = (xml: string, tag: string) =>
  [...xml.matchAll(new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) => m[1]).join('');

/** The text with every change accepted, as mammoth reads it (a paragraph a line). */
const acceptedText = (raw: string) => raw.replace(/\n\n$/, '').split('\n\n').join('\n');

describe('buildWordDocument', () => {
  // Each case states how many deletions, insertions and comments its document must hold. An
  // applied problem makes a deletion, and an insertion too unless its replacement is empty; an
  // open one makes a comment.
  it.each<[string, string, Problem[], { del: number; ins: number; comments: number }]>([
    [
      'an emoji before a change and inside an open problem',
      'I 😀 has a dog 🐶ss.',
      [
        { words: 'has', replacements: ['have'], applied: 0 },
        { words: '🐶ss', replacements: ['🐶s'] },
      ],
      { del: 1, ins: 1, comments: 1 },
    ],
    [
      'CR LF line ends, an empty line between paragraphs',
      'First line.\r\nSecond lne.\r\n\r\nThird paragraph.',
      [{ words: 'lne', replacements: ['line'], applied: 0 }],
      { del: 1, ins: 1, comments: 0 },
    ],
    [
      'a replacement that deletes: the words go, nothing comes in',
      'It is is fine.',
      [{ words: ' is', nth: 1, replacements: [''], applied: 0 }],
      { del: 1, ins: 0, comments: 0 },
    ],
    [
      'adjacent changes, one ending where the next begins',
      'Thsi iz fine.',
      [
        { words: 'Thsi', replacements: ['This'], applied: 0 },
        { words: ' iz', replacements: [' is'], applied: 0 },
      ],
      { del: 2, ins: 2, comments: 0 },
    ],
    [
      'a change at the very start and one at the very end',
      'teh end wrd',
      [
        { words: 'teh', replacements: ['The'], applied: 0 },
        { words: 'wrd', replacements: ['word', 'ward'], applied: 1 },
      ],
      { del: 2, ins: 2, comments: 0 },
    ],
    [
      'open, ignored and dictionary problems: only the open one has a comment',
      'Lexora checks teh text & its <tags> wel.',
      [
        { words: 'Lexora', listed: true },
        { words: 'teh', replacements: ['the'] },
        { words: 'wel', ignored: true },
      ],
      { del: 0, ins: 0, comments: 1 },
    ],
  ])('%s', async (_, content, problems, expected) => {
    const { document, xml, raw, corrected } = await write(content, problems);
    // `acceptedText` joins paragraphs with a bare LF, so the CR LF of the checked text is folded
    // to match.
    expect(acceptedText(raw)).toBe(corrected.replace(/\r\n/g, '\n'));
    // The space after the name keeps `w:delText` out of the count.
    expect(count(document, /<w:del /g)).toBe(expected.del);
    expect(count(document, /<w:ins /g)).toBe(expected.ins);
    expect(count(document, /<w:commentRangeStart /g)).toBe(expected.comments);
    // A comment is a range and a reference in the text plus an entry in comments.xml, so all three
    // counts must agree.
    expect(count(document, /<w:commentReference /g)).toBe(expected.comments);
    expect(count(xml('word/comments.xml'), /<w:comment /g)).toBe(expected.comments);
    // What was taken out is the checked text's own words, in order.
    const applied = problems.filter((p) => p.applied !== undefined).map((p) => p.words);
    expect(texts(document, 'w:delText')).toBe(applied.join('').replace(/&/g, '&amp;'));
    // Every change by Lexora at the report's time.
    for (const change of document.match(/<w:(ins|del) [^>]*>/g) ?? []) {
      expect(change).toContain('w:author="Lexora"');
      expect(change).toContain('w:date="2026-12-30T09:15:42Z"');
    }
  });

  // In the second case the problem starts at offset 2, inside the change on 0 to 4, so its range
  // moves out to the start of the change. In the third the ranges are 0 to 8 and 4 to 12: comment
  // 1 opens before "cats" and comment 0 closes after it.
  it.each<[string, string, Problem[], RegExp]>([
    [
      'an open problem over an applied one: its comment takes the whole change in',
      'She go home.',
      [
        { words: 'go', replacements: ['goes'], applied: 0 },
        { words: 'go home', at: 4 },
      ],
      /<w:commentRangeStart w:id="0"\/><w:del .*<\/w:ins><w:r><w:t[^>]*> home<\/w:t><\/w:r><w:commentRangeEnd w:id="0"\/>/,
    ],
    [
      'an open problem starting inside an applied one starts before it',
      'Thsi is it.',
      [
        { words: 'Thsi', replacements: ['This'], applied: 0 },
        { words: 'si is', at: 2 },
      ],
      /<w:commentRangeStart w:id="0"\/><w:del .*<\/w:ins><w:r><w:t[^>]*> is<\/w:t><\/w:r><w:commentRangeEnd w:id="0"\/>/,
    ],
    [
      'two open problems that overlap: both comments, their ranges crossing',
      'Teh cats sleep.',
      [{ words: 'Teh cats' }, { words: 'cats sle', at: 4 }],
      /<w:commentRangeStart w:id="0"\/><w:r><w:t[^>]*>Teh <\/w:t><\/w:r><w:commentRangeStart w:id="1"\/><w:r><w:t[^>]*>cats<\/w:t><\/w:r><w:commentRangeEnd w:id="0"\/>/,
    ],
  ])('%s', async (_, content, problems, shape) => {
    // No case here ignores or lists a problem, so each one that is not applied is open.
    const open = problems.filter((p) => p.applied === undefined).length;
    const { document, xml, raw, corrected } = await write(content, problems);
    expect(acceptedText(raw)).toBe(corrected);
    expect(count(xml('word/comments.xml'), /<w:comment /g)).toBe(open);
    expect(count(document, /<w:commentRangeStart /g)).toBe(open);
    // Start and end are separate elements paired by their id, which is what lets two ranges cross.
    expect(count(document, /<w:commentRangeEnd /g)).toBe(open);
    expect(document).toMatch(shape);
  });

  it('keeps an uploaded document line by line: paragraphs, tabs between cells, rows', async () => {
    const content = 'Title\nName\tScore\nAnn\t9 pionts\n\nLast line.';
    const { document, raw, corrected } = await write(
      content,
      [{ words: 'pionts', replacements: ['points'], applied: 0 }],
      { orderFilename: 'marks.docx' },
    );
    expect(acceptedText(raw)).toBe(corrected);
    // Five lines, the empty one included, make five paragraphs. The three forms take in paragraphs
    // with and without attributes but not `w:pPr`.
    expect(count(document, /<w:p>|<w:p\/>|<w:p /g)).toBe(5);
    expect(count(document, /<w:tab\/>/g)).toBe(2);
    // Line ends outside a change become paragraphs, never breaks.
    expect(count(document, /<w:br\/>/g)).toBe(0);
  });

  it('keeps a line end inside a change as a break within it, one change in one paragraph', async () => {
    const { document, raw } = await write('Dear Sir,\nthanks.', [
      { words: ',\nthanks', replacements: [', thanks'], applied: 0 },
    ]);
    expect(acceptedText(raw)).toBe('Dear Sir, thanks.');
    // The replacement takes the line end away, so both lines belong to one paragraph once the
    // change is accepted.
    expect(count(document, /<w:p>|<w:p\/>|<w:p /g)).toBe(1);
    expect(document).toMatch(/<w:del [^>]*><w:r><w:delText[^>]*>,<\/w:delText><w:br\/>/);
  });

  it('puts the explanation and suggestions in the comment, on the words of the problem', async () => {
    const { document, xml } = await write('She go home.', [
      { words: 'go', replacements: ['goes', 'went'] },
    ]);
    const comments = xml('word/comments.xml');
    expect(comments).toContain('w:author="Lexora"');
    // The lines of the comment run together because `texts` puts nothing between them.
    expect(texts(comments, 'w:t')).toBe(
      'Category: GrammarExplanation: Problem 1.Suggestions: goes / went',
    );
    // The comment's range holds exactly the problem's words.
    expect(document).toMatch(
      /<w:commentRangeStart w:id="0"\/><w:r><w:t[^>]*>go<\/w:t><\/w:r><w:commentRangeEnd w:id="0"\/>/,
    );
  });

  // The language sets the page width as well as the proofing language; a report without one is
  // written as en-US.
  it.each([
    ['en-GB', 'en-GB', '11906'],
    ['en-US', 'en-US', '12240'],
    [undefined, 'en-US', '12240'],
  ])('marks the text as the English it was checked in (%s)', async (language, lang, width) => {
    const { xml } = await write('Colour.', [], { language });
    expect(xml('word/styles.xml')).toContain(`<w:lang w:val="${lang}"/>`);
    expect(xml('word/document.xml')).toContain(`w:w="${width}"`);
  });

  it('pauses between slices of a long text', async () => {
    const { report, runs, marks } = reportOf('Line.\n'.repeat(1000), []);
    const pause = jest.fn(() => Promise.resolve());
    await buildWordDocument(wordSourceOf(report, runs, marks), { pause });
    // A lower bound only, so the size of a slice can change as long as 1,000 lines still give at
    // least five pauses.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(5);
  });

  it('writes Word dates in UTC to the second', () => {
    expect(wordDate(new Date(TIME.millis))).toBe('2026-12-30T09:15:42Z');
  });
});
