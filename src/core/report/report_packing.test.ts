/*
 * Packs reports into a string, reads them back and compares the result with what went in. The
 * comparison is between the `toJson` values of both reports, so it sees only what `toJson` writes.
 * One case skips the packing to read plain JSON, and one sets the packed size against the plain
 * size.
 */
import { DateTime } from '../models/date_time';
import { Report } from '../models/report';
import { ReportMatch } from '../models/report_match';
import { utf8Length } from './kept_reports';
import { packReport, unpackReport } from './report_packing';

/**
 * `packReport` gives a string while `unpackReport` takes a parsed value, hence the parse between
 * them.
 */
const roundTrip = (report: Report) => unpackReport(JSON.parse(packReport(report))).toJson();

const match = (fields: Partial<ReportMatch>) => new ReportMatch(fields);

describe('a report kept packed', () => {
  // In the first case the second problem points at the same stored sentence and message as the
  // first. The last two cases differ in `matches`: a missing list is packed as null and an empty
  // one as [], and they must not be mixed up on reading.
  it.each([
    [
      'problems sharing their sentence and message, one with no replacements',
      new Report({
        id: 7,
        orderId: 70,
        content: 'He go home. 😀 Teh end.',
        matchCount: 2,
        time: DateTime.parse('2027-01-05T03:00:00Z'),
        matches: [
          match({
            sentence: 'He go home.',
            message: 'Agreement',
            offset: 3,
            length: 2,
            replacements: ['goes'],
          }),
          match({
            sentence: 'He go home.',
            message: 'Agreement',
            offset: 0,
            length: 2,
            ruleCateId: 'GRAMMAR',
          }),
          match({
            sentence: '😀 Teh end.',
            message: 'Spelling',
            offset: 15,
            length: 3,
            replacements: ['The', 'Ten'],
          }),
        ],
      }),
    ],
    [
      'null problems kept in place',
      new Report({ id: 1, matches: [undefined, match({ offset: 1 })] }),
    ],
    ['no problem list at all (still checking)', new Report({ id: 2, content: 'Checking.' })],
    ['an empty problem list', new Report({ id: 3, content: 'Fine.', matches: [] })],
  ])('reads back as it was: %s', (_name, report) => {
    expect(roundTrip(report)).toEqual(report.toJson());
  });

  // Plain JSON has no `packed: 2`, so `unpackReport` hands it to `Report.fromJson` as it is.
  it('reads a copy kept as plain JSON', () => {
    const report = new Report({ id: 4, content: 'x', matches: [match({ offset: 0, length: 1 })] });
    expect(unpackReport(report.toJson()).toJson()).toEqual(report.toJson());
  });

  it('keeps a 50,000-character report with 2,000 problems at a quarter of its JSON or less', () => {
    const content = 'A sentence that the writer has wrote. '.repeat(1316);
    // Five problems share each of the 400 sentences, and the other texts are the same in all
    // 2,000. The last offset is 49,975, within the 50,008 characters of the text.
    const matches = Array.from({ length: 2000 }, (_, i) =>
      match({
        offset: i * 25,
        length: 3,
        sentence: `Sentence ${i % 400} that the writer has wrote.`,
        message: 'The verb does not agree with its subject.',
        ruleId: 'AGREEMENT',
        ruleCateId: 'GRAMMAR',
        ruleCateName: 'Grammar',
        replacements: ['has written', 'wrote'],
      }),
    );
    const report = new Report({ id: 5, content, matches });
    // Both sizes include the whole text, so the saving has to come from the problems.
    const plain = utf8Length(JSON.stringify(report.toJson()));
    expect(utf8Length(packReport(report))).toBeLessThan(plain / 4);
    expect(roundTrip(report)).toEqual(report.toJson());
  });
});
