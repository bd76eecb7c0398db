/*
 * Runs real and hand-made files through readDocument and decodeText and checks both the text that
 * comes out and the reason given for a refusal. Word files are compared with text exports stored
 * beside them, docx packages are rebuilt entry by entry to give them unusual shapes, and plain
 * text is built from raw bytes. The readDocument tests share one DocumentReader, which is opened
 * before the first test and closed after the last.
 */
import './jest_env';
import fs from 'node:fs';
import path from 'node:path';
import { DocumentReader } from '../orders/document_reader';
import { countChars } from '../util/text';
import { readDocument } from '../orders/documents';
import { decodeText } from '../orders/document_text';
import JSZip from 'jszip';
import type { RawEntry } from './fixtures/hostile_documents';
import { bulkyXml, rawZip } from './fixtures/hostile_documents';

const DOCUMENTS = path.join(__dirname, 'fixtures', 'documents');
const fixture = (name: string) => fs.readFileSync(path.join(DOCUMENTS, name));

let reader: DocumentReader;
beforeAll(() => {
  reader = new DocumentReader();
});
afterAll(() => reader.close());

/** LibreOffice's text export as the service orders a text: no mark, no white space around it. */
const exported = (name: string) =>
  fixture(name)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .trim();

describe('Word documents written by LibreOffice', () => {
  it.each(['letter.docx', 'letter.doc'])('%s reads as LibreOffice exports it', async (name) => {
    const expected = exported(`${name}.txt`);
    const { text } = await readDocument(name, fixture(name), reader);
    // LibreOffice puts each table cell on a line of its own, the service a tab between the cells
    // of a row; everything else is the same, character for character.
    expect(text.replace(/\t/g, '\n')).toBe(expected.replace(/\t/g, '\n'));
    // Comparing the words as a list makes a failure point at the first word that differs, not at
    // two long texts.
    expect(text.split(/\s+/)).toEqual(expected.split(/\s+/));
    expect(countChars(text)).toBe(countChars(expected));
  });

  it.each(['letter.docx', 'letter.doc'])(
    '%s keeps its breaks, tabs, cells and quotes',
    async (name) => {
      const { text } = await readDocument(name, fixture(name), reader);
      expect(text).toContain('Roses are red,\nviolets are blue,\nthis poem line');
      expect(text).toContain('Name:\tAnna Clarke\t(editor)');
      // Cells of a row are joined by a tab and rows by a line break, and a blank line parts the
      // table from the paragraph after it.
      expect(text).toContain('Item\tPrice\nTea\t3 pounds\nGreen coffee\t5 pounds\n\n\u201cQuoted');
      expect(text).toContain('\u2014 an em dash, the years 1990\u20132000, and it\u2019s');
      // These two anchor the start and the end, so nothing from outside the body, nor stray white
      // space, may surround the text.
      expect(text).toMatch(/^Dear Mr Brown,\nRoses/);
      expect(text.endsWith('Yours sincerely,\nAnna Clarke')).toBe(true);
    },
  );
});

/** The entries of a docx, to write again in another shape. */
async function entriesOf(bytes: Buffer): Promise<RawEntry[]> {
  const zip = await JSZip.loadAsync(bytes);
  // Folder entries hold no data, so only the files are written again.
  const files = Object.values(zip.files).filter((f) => !f.dir);
  return Promise.all(files.map(async (f) => ({ name: f.name, data: await f.async('nodebuffer') })));
}

describe('docx packages', () => {
  const MiB = 1024 * 1024;
  const logs: string[] = [];
  const log = (line: string) => logs.push(line);

  it('reads a zip64 docx like the same document without zip64', async () => {
    // The entries are the same as in the fixture, so only the container differs between the two
    // reads.
    const zip64 = rawZip(await entriesOf(fixture('letter.docx')), { zip64: true });
    const plain = await readDocument('letter.docx', fixture('letter.docx'), reader);
    // The whole result is compared, and the files have different names, so the result must not
    // depend on the name either.
    await expect(readDocument('z.docx', zip64, reader)).resolves.toEqual(plain);
  });

  it.each([
    [
      'a second word/document.xml over the limit',
      [
        { name: 'word/document.xml', data: bulkyXml(1000) },
        { name: 'word/document.xml', data: bulkyXml(9 * MiB) },
      ],
      'word/document.xml appears twice',
    ],
    [
      'a second word/document.xml of any size',
      [
        { name: 'word/document.xml', data: bulkyXml(1000) },
        { name: 'word/document.xml', data: bulkyXml(1000) },
      ],
      'word/document.xml appears twice',
    ],
    [
      'another XML part over the limit',
      [
        { name: 'word/document.xml', data: bulkyXml(1000) },
        { name: 'word/document2.xml', data: bulkyXml(9 * MiB) },
      ],
      `word/document2.xml expands to ${9 * MiB} bytes`,
    ],
  ])('refuses %s before inflating it', async (_label, entries, reason) => {
    // The caller gets only the general key; the exact reason goes to the log function passed as
    // the last argument. For the oversized part that line must name 9 * 1,048,576 = 9,437,184
    // bytes.
    await expect(readDocument('x.docx', rawZip(entries), reader, log)).rejects.toMatchObject({
      key: 'fileUnreadable',
    });
    expect(logs).toContain(`docx refused: ${reason}`);
  });
});

describe('text files', () => {
  const utf16 = (text: string, order: 'le' | 'be') => {
    const le = Buffer.from(text, 'utf16le');
    // swap16 swaps each pair of bytes in place, which is fine here because `le` is a new buffer.
    // The mark in front is chosen to match the order.
    if (order === 'be') le.swap16();
    return Buffer.concat([Buffer.from(order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]), le]);
  };
  // Mixes characters of one, two, three and four UTF-8 bytes; the emoji is also a surrogate pair
  // in UTF-16.
  const text = 'Caf\u00e9 \u201cnaïve\u201d \u2014 r\u00e9sum\u00e9 😀';

  it.each([
    ['UTF-8', Buffer.from(text), 'utf-8'],
    [
      'UTF-8 with a mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
      'utf-8',
    ],
    ['UTF-16LE with a mark', utf16(text, 'le'), 'utf-16le'],
    ['UTF-16BE with a mark', utf16(text, 'be'), 'utf-16be'],
  ])('reads %s', (_label, bytes, encoding) => {
    // The expected text is the same for rows with and without a mark, so the mark must not be left
    // at the front.
    expect(decodeText(bytes)).toEqual({ text, encoding });
  });

  it.each([
    ['Latin-1', [0x63, 0x61, 0x66, 0xe9], 'caf\u00e9'],
    [
      'Windows-1252 quotes and dashes',
      [0x93, 0x68, 0x69, 0x94, 0x20, 0x96, 0x20, 0x85],
      '\u201chi\u201d \u2013 \u2026',
    ],
  ])('reads %s when the bytes are no UTF-8', (_label, bytes, expected) => {
    // Neither row is valid UTF-8: 0xe9 opens a sequence that the file ends before completing, and
    // 0x93 can only continue a sequence, not start one.
    expect(decodeText(Buffer.from(bytes))).toEqual({ text: expected, encoding: 'windows-1252' });
  });

  it.each([
    ['binary bytes', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x01]), 'binary'],
    ['UTF-16 without a mark', Buffer.from('plain', 'utf16le'), 'binary'],
    [
      'a UTF-16 mark over an odd byte count',
      Buffer.from([0xff, 0xfe, 0x41, 0x00, 0x42]),
      'encoding',
    ],
  ])('refuses %s', (_label, bytes, fault) => {
    // Both binary rows contain zero bytes. In the last row three bytes follow the mark, so the
    // second two-byte unit is cut in half.
    expect(decodeText(bytes)).toEqual({ fault });
  });

  it.each([
    ['binary bytes', 'a.txt', Buffer.from([0x00, 0x01, 0x02]), 'fileMismatch'],
    ['a broken UTF-16 file', 'a.txt', Buffer.from([0xff, 0xfe, 0x00, 0xd8]), 'fileEncoding'],
    [
      'a file too long to hold 50,000 characters',
      'a.txt',
      Buffer.alloc(200_005, 0xff),
      'textTooLong',
    ],
    ['50,001 characters', 'a.txt', Buffer.from('a'.repeat(50_001)), 'textTooLong'],
  ])('refuses %s with its reason', async (_label, name, bytes, key) => {
    // In the broken UTF-16 row the single unit 0xd800 is half of a surrogate pair without its
    // partner. In the long row, 50,000 characters of four bytes and a three-byte mark make at most
    // 200,003 bytes, so 200,005 bytes are too many whatever they say, and the length is the reason
    // given although 0xff is never valid UTF-8.
    await expect(readDocument(name, bytes, reader)).rejects.toMatchObject({ key });
  });

  it('accepts 50,000 characters of four bytes each and names the encoding', async () => {
    // This is 200,000 bytes and 100,000 UTF-16 units but 50,000 code points, so a limit counted
    // with `length` would refuse it.
    const bytes = Buffer.from('😀'.repeat(50_000));
    await expect(readDocument('e.txt', bytes, reader)).resolves.toMatchObject({
      kind: 'txt',
      encoding: 'utf-8',
    });
  });
});
