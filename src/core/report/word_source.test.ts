/*
 * Pins down what a report contributes to its Word export: the file name, the spelling language and
 * the text of a problem's comment. The first two are computed from the report's fields alone. The
 * comment text also depends on the interface language, which is global state that the tests set
 * and put back.
 */
import { I18nUtil } from '../../utils/i18n_util';
import { Report } from '../models/report';
import { ReportMatch } from '../models/report_match';
import { commentLines, wordFileName, wordLanguage } from './word_source';

describe('wordFileName', () => {
  it.each<[string, Partial<Report>, string]>([
    [
      'a document keeps its name',
      { orderFilename: 'Thesis final.docx' },
      'Thesis final-corrected.docx',
    ],
    ['an old Word file becomes a .docx', { orderFilename: 'cv.DOC' }, 'cv-corrected.docx'],
    ['a text file too', { orderFilename: 'notes.txt' }, 'notes-corrected.docx'],
    ['unsafe characters go', { orderFilename: 'a/b:c*?.docx' }, 'a b c-corrected.docx'],
    [
      'a typed text: its first six words',
      { content: 'The quick brown fox jumps over the lazy dog.' },
      'The quick brown fox jumps over.docx',
    ],
    ['line ends and tabs are spaces', { content: 'Dear\r\nSir,\tthanks' }, 'Dear Sir, thanks.docx'],
    ['a long first word is cut whole', { content: '😀'.repeat(40) }, `${'😀'.repeat(30)}.docx`],
    ['no words: the report', { id: 12, content: '  ' }, 'report-12.docx'],
  ])('%s', (_, fields, name) => {
    // Names are cut at 60 UTF-16 units. An emoji takes two, so 40 of them (80 units) keep 30, and
    // the cut falls between two pairs.
    expect(wordFileName(new Report(fields))).toBe(name);
  });
});

describe('wordLanguage', () => {
  it.each([
    ['en-GB', 'en-GB'],
    ['en_gb', 'en-GB'],
    ['en-US', 'en-US'],
    ['fr-FR', 'en-US'],
    [undefined, 'en-US'],
  ])('%s is written as %s', (language, lang) => {
    // Case is ignored and "-" or "_" both match, so "en_gb" counts as British; French and an
    // absent language fall back to American.
    expect(wordLanguage(language)).toBe(lang);
  });
});

describe('commentLines', () => {
  const match = new ReportMatch({
    ruleCateName: 'Grammar',
    message: 'Use the plural.',
    replacements: ['cats', ''],
  });

  // Without this reset the Chinese row would leave its labels behind for the last test, which
  // expects English ones but sets no language.
  afterEach(() => I18nUtil.init({ languageCode: 'en' }));

  it.each<[string, string, string[]]>([
    [
      'en',
      'English',
      ['Category: Grammar', 'Explanation: Use the plural.', 'Suggestions: cats / (remove)'],
    ],
    ['zh', 'Chinese', ['类别：Grammar', '说明：Use the plural.', '修改建议：cats、（删除）']],
  ])('follows the interface language (%s, %s)', (languageCode, _, lines) => {
    I18nUtil.init({ languageCode });
    expect(commentLines(match)).toEqual(lines);
  });

  it('leaves out suggestions when there are none', () => {
    expect(commentLines(new ReportMatch({ ruleCateName: 'Style', message: 'Wordy.' }))).toEqual([
      'Category: Style',
      'Explanation: Wordy.',
    ]);
  });
});
