import { Report } from '../models/report';
import { wordFileName, wordLanguage } from './word_source';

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
    expect(wordLanguage(language)).toBe(lang);
  });
});
