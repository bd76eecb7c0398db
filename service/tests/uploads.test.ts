/*
 * Sends documents through the upload endpoint and checks which are accepted, what text is read
 * from them, how they are stored and who may order them. Accepted files are followed further: the
 * upload returns a file id, an order is submitted with that id instead of content, and the
 * finished report shows the extracted text. Refused files are recognised by the envelope's code
 * and message, and where several causes would look alike to the client, by the server's log. One
 * server serves all the tests, so they sign in under account names of their own to keep their
 * uploads and orders apart.
 */
import './jest_env';
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import type { OrderData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { bulkyXml, loopingDoc, rawZip } from './fixtures/hostile_documents';
import { instantChecker } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ checker: instantChecker() });
});
afterAll(() => t.close());

async function user(account: string): Promise<TestClient> {
  const client = t.client();
  await client.signIn('google', account);
  return client;
}

/** The smallest docx that Word and mammoth read: one paragraph per text. */
async function docx(paragraphs: string[]): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  );
  // This relationship is what leads a reader from the package to word/document.xml; without it the
  // main part cannot be found by following the package's links.
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  );
  // The texts go into the XML unescaped, so they must not contain & or <. The preserve attribute
  // keeps spaces at the ends of a run.
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`)
    .join('');
  zip.file(
    'word/document.xml',
    `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  );
  return zip.generateAsync({ type: 'nodebuffer' });
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * The byte order mark U+FEFF in UTF-8.
 */
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

describe('upload', () => {
  // The second row shows that the mark is dropped, CRLF becomes a single line feed and the
  // extension may be in capitals. In the last row 0xe9 followed by 0x2e is not valid UTF-8, so the
  // bytes are read as windows-1252 and give "café.".
  it.each([
    ['essay.txt', () => utf8('My essay has an mistake.'), 'My essay has an mistake.'],
    [
      'bom.TXT',
      () => Buffer.concat([BOM, utf8('With a mark.\r\nTwo lines.')]),
      'With a mark.\nTwo lines.',
    ],
    [
      'essay.docx',
      () => docx(['First paragraph.', 'Second paragraph.']),
      'First paragraph.\nSecond paragraph.',
    ],
    ['latin1.txt', () => Buffer.from([0x63, 0x61, 0x66, 0xe9, 0x2e]), 'caf\u00e9.'],
  ])('accepts %s and orders its text', async (name, bytes, text) => {
    // A separate account per row keeps the orders of one row from changing the free flag expected
    // in another.
    const client = await user(`upload-${name}`);
    const uploaded = await client.upload<{ fileId: number }>(name, await bytes());
    expect(uploaded).toMatchObject({ code: 0, data: { fileId: expect.any(Number) } });
    // A text file's answer names the encoding it was read in.
    expect(uploaded.data).toEqual(
      name.toLowerCase().endsWith('.txt')
        ? { fileId: expect.any(Number), encoding: name === 'latin1.txt' ? 'windows-1252' : 'utf-8' }
        : { fileId: expect.any(Number) },
    );

    // With content left undefined the order has only the file id to go by; its own content stays
    // null, and the text first shows in the report.
    const reply = await client.post<OrderData>('/lexora/order/submit', [
      ['type', 1],
      ['language', 'en-GB'],
      ['content', undefined],
      ['fileId', uploaded.data?.fileId],
    ]);
    expect(reply.data).toMatchObject({
      content: null,
      fileId: uploaded.data?.fileId,
      fileName: name,
      free: true,
    });
    const report = await client.waitForReport((reply.data as OrderData).id);
    expect(report).toMatchObject({ content: text, orderFilename: name });
  });

  it.each(['letter.docx', 'letter.doc'])(
    'orders %s written by LibreOffice with its text and its character count',
    async (name) => {
      const dir = path.join(__dirname, 'fixtures', 'documents');
      // The text export is the expected value. Its byte order mark and outer white space are
      // removed first, since they would otherwise add to the character count compared below.
      const exported = fs
        .readFileSync(path.join(dir, `${name}.txt`), 'utf8')
        .replace(/^\uFEFF/, '')
        .trim();
      const client = await user(`libreoffice-${name}`);
      const uploaded = await client.upload<{ fileId: number }>(
        name,
        fs.readFileSync(path.join(dir, name)),
      );
      const reply = await client.post<OrderData>('/lexora/order/submit', [
        ['type', 1],
        ['language', 'en-GB'],
        ['content', undefined],
        ['fileId', uploaded.data?.fileId],
      ]);
      const report = await client.waitForReport((reply.data as OrderData).id);
      // Comparing word by word ignores how paragraph breaks and runs of spaces are written, but
      // not a lost, added or reordered word.
      expect(report.content.split(/\s+/)).toEqual(exported.split(/\s+/));
      // Spreading a string splits it by code points, so a character outside the basic plane counts
      // once, where .length would count 2. Unlike the comparison above, this one does notice a
      // differing number of spaces or breaks.
      expect((report as typeof report & { chars: number }).chars).toBe([...exported].length);
    },
  );

  it('keeps the file under a generated name', async () => {
    const client = await user('stored-name');
    // The name tries to climb out of the upload directory. Only its last segment is kept, as the
    // name to display, while the name on disk is 32 hex digits plus the extension.
    const reply = await client.upload<{ fileId: number }>(
      '../../etc/evil name.txt',
      utf8('Plain text.'),
    );
    const row = t.server.app.service.db
      .prepare('SELECT stored_name, file_name FROM uploads WHERE id = ?')
      .get(reply.data?.fileId) as { stored_name: string; file_name: string };
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}\.txt$/);
    expect(row.file_name).toBe('evil name.txt');
    expect(fs.readFileSync(`${t.server.app.service.uploadDir}/${row.stored_name}`, 'utf8')).toBe(
      'Plain text.',
    );
  });

  // The content has to match the extension, not merely be readable: a valid docx named .txt is
  // refused as well. The message must name the extension that was claimed.
  it.each([
    ['a text file named .docx', 'essay.docx', () => utf8('I am only text.'), 'docx'],
    [
      'a zip without a Word document named .docx',
      'essay.docx',
      async () => {
        const zip = new JSZip();
        zip.file('hello.txt', 'hi');
        return zip.generateAsync({ type: 'nodebuffer' });
      },
      'docx',
    ],
    ['a docx named .txt', 'essay.txt', () => docx(['Hello.']), 'txt'],
    ['text named .doc', 'essay.doc', () => utf8('Not OLE at all.'), 'doc'],
    [
      'binary bytes named .txt',
      'essay.txt',
      () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0]),
      'txt',
    ],
  ])('refuses %s', async (_label, name, bytes, ext) => {
    const client = await user('mislabelled');
    const reply = await client.upload(name, await bytes());
    expect(reply).toMatchObject({ code: 1000, message: expect.stringContaining(`.${ext}`) });
  });

  // The long text has 50,001 characters, one over the limit, and the blank one shows that white
  // space alone counts as no text. The OLE row has only 8 leading bytes followed by 600 zero
  // bytes, so there is no document to find in it.
  it.each([
    ['a pdf', 'paper.pdf', utf8('%PDF-1.4')],
    ['a name without extension', 'essay', utf8('text')],
    ['an empty file', 'empty.txt', Buffer.alloc(0)],
    ['a file of white space', 'blank.txt', utf8(' \n\t ')],
    [
      'an OLE file that is no Word document',
      'fake.doc',
      Buffer.concat([
        Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
        Buffer.alloc(600),
      ]),
    ],
    ['a text over 50,000 characters', 'long.txt', utf8('a'.repeat(50_001))],
  ])('refuses %s', async (_label, name, bytes) => {
    const client = await user('refused-upload');
    const reply = await client.upload(name, bytes);
    expect(reply).toMatchObject({ code: 1000, data: null });
    expect(reply.message).not.toBe('');
  });

  const MiB = 1024 * 1024;
  const contentTypes = {
    name: '[Content_Types].xml',
    data: utf8('<?xml version="1.0"?><Types/>'),
  };
  // Different defects must end in the same message, so the client does not learn which check
  // stopped the file. The contents are built by functions, which delays the large buffers until
  // their own test runs. The parts row has 1 + 1000 = 1,001 entries, and the last row declares
  // 4,000 bytes for a part that expands to 4 MiB, so the declared size alone cannot be relied on.
  it.each([
    ['a .doc whose sector chain loops', 'loop.doc', () => loopingDoc()],
    [
      'a docx whose document.xml expands 1000 times',
      'bomb.docx',
      () => rawZip([contentTypes, { name: 'word/document.xml', data: bulkyXml(20 * MiB) }]),
    ],
    [
      'a docx with a media part over the entry limit',
      'media.docx',
      () =>
        rawZip([
          contentTypes,
          { name: 'word/document.xml', data: bulkyXml(1000) },
          { name: 'word/media/a.bin', data: Buffer.alloc(40 * MiB), declaredSize: 40 * MiB },
        ]),
    ],
    [
      'a docx of 1,001 parts',
      'parts.docx',
      () =>
        rawZip([
          { name: 'word/document.xml', data: bulkyXml(1000) },
          ...Array.from({ length: 1000 }, (_, i) => ({ name: `p${i}`, data: utf8('x') })),
        ]),
    ],
    [
      'a docx whose document.xml expands past its declared size',
      'liar.docx',
      () =>
        rawZip([
          contentTypes,
          { name: 'word/document.xml', data: bulkyXml(4 * MiB), declaredSize: 4000 },
        ]),
    ],
  ])('refuses %s as unreadable and keeps serving', async (_label, name, bytes) => {
    const client = await user('hostile-upload');
    const reply = await client.upload(name, bytes());
    expect(reply).toMatchObject({
      code: 1000,
      message: 'The text of this document could not be read.',
    });
    // A good document sent right after the bad one shows that the service can still extract text.
    const next = await client.upload('after.docx', await docx(['Still here.']));
    expect(next.code).toBe(0);
  });

  it('stops a looping .doc at its first repeated sector, not at the memory limit', async () => {
    const client = await user('looping-doc');
    expect((await client.upload('loop.doc', loopingDoc())).code).toBe(1000);
    // The client gets the same code however the reading ends, so the log line is what tells a
    // detected loop from a parser that ran out of memory.
    expect(t.logs).toContain('doc unreadable: the sector chain loops');
  });

  it('refuses a zip bomb from its directory, before inflating it', async () => {
    const client = await user('zip-bomb');
    const bomb = rawZip([contentTypes, { name: 'word/document.xml', data: bulkyXml(20 * MiB) }]);
    expect((await client.upload('bomb.docx', bomb)).code).toBe(1000);
    // The log names the part and its full size, 20 * 1,048,576 = 20,971,520 bytes.
    expect(t.logs).toContain(`docx refused: word/document.xml expands to ${20 * MiB} bytes`);
  });

  it('refuses a file over 10 MB', async () => {
    const client = await user('too-big');
    // One byte over the limit: 10,485,761 bytes, each the letter a. The text would also be over
    // 50,000 characters, so the "10 MB" in the message shows that the file size was what got it
    // refused.
    const reply = await client.upload('big.txt', Buffer.alloc(10 * 1024 * 1024 + 1, 0x61));
    expect(reply).toMatchObject({ code: 1000, message: expect.stringContaining('10 MB') });
  });

  it('refuses a form without the part "file"', async () => {
    const client = await user('wrong-part');
    // The third argument names the form part. The file itself would be acceptable, so the part's
    // name is the reason for the refusal.
    expect((await client.upload('essay.txt', utf8('text'), 'document')).code).toBe(1000);
  });

  it('refuses a broken multipart body', async () => {
    const client = await user('broken-multipart');
    // The body ends without the closing --XYZ-- line, so the part never finishes, and the service
    // still has to answer with an envelope.
    const response = await client.raw('/lexora/order/upload', {
      contentType: 'multipart/form-data; boundary=XYZ',
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nunfinished',
    });
    expect(await response.json()).toMatchObject({ code: 1000 });
  });

  describe('a body of a type the endpoint does not take', () => {
    const MULTIPART_BODY =
      '--XYZ\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c\r\n--XYZ--\r\n';
    const MULTIPART = 'multipart/form-data; boundary=XYZ';
    // The last two rows fix the order of the checks: a signed-out caller hears about the session
    // (401) and an unknown path is reported as such, both in preference to the wrong body type.
    it.each([
      ['multipart, to a form endpoint', true, '/lexora/user/feedback', MULTIPART, 1000, 'type'],
      ['JSON, to a form endpoint', true, '/lexora/user/feedback', 'application/json', 1000, 'type'],
      [
        'a form, to the upload endpoint',
        true,
        '/lexora/order/upload',
        'application/x-www-form-urlencoded',
        1000,
        'type',
      ],
      [
        'multipart, signed out, to a form endpoint that needs a session',
        false,
        '/lexora/order/submit',
        MULTIPART,
        401,
        'sign in',
      ],
      [
        'multipart, to no endpoint',
        true,
        '/lexora/order/nothing',
        MULTIPART,
        1000,
        'no such endpoint',
      ],
    ])('is refused: %s', async (_name, signedIn, path, contentType, code, words) => {
      const client = signedIn ? await user(`content-type ${path}`) : t.client();
      // The body matches the multipart header where that is sent; the other rows send form text,
      // even under the JSON type, because the type alone should decide.
      const body = contentType === MULTIPART ? MULTIPART_BODY : 'email=a%40b.c';
      const response = await client.raw(path, { contentType, body });
      const envelope = (await response.json()) as { code: number; message: string };
      expect(envelope).toMatchObject({ code });
      // Lower-casing the message leaves the test independent of capitals at the start of a
      // sentence.
      expect(envelope.message.toLowerCase()).toContain(words);
    });
  });

  it('refuses an upload without a session', async () => {
    const reply = await t.client().upload('essay.txt', utf8('text'));
    expect(reply.code).toBe(401);
  });

  it("does not order another user's upload", async () => {
    const owner = await user('upload-owner');
    const other = await user('upload-other');
    const uploaded = await owner.upload<{ fileId: number }>('mine.txt', utf8('Mine.'));
    // The file id exists and the caller is signed in, so ownership is the only thing wrong with
    // this order.
    const reply = await other.post('/lexora/order/submit', [
      ['type', 1],
      ['language', 'en-US'],
      ['content', undefined],
      ['fileId', uploaded.data?.fileId],
    ]);
    expect(reply.code).toBe(1000);
  });

  it('removes uploaded files with the account', async () => {
    const client = await user('upload-leaver');
    const reply = await client.upload<{ fileId: number }>('gone.txt', utf8('Soon gone.'));
    const { db, uploadDir } = t.server.app.service;
    // The stored name has to be read before the account is cancelled, while the upload's row can
    // still be expected to exist.
    const { stored_name } = db
      .prepare('SELECT stored_name FROM uploads WHERE id = ?')
      .get(reply.data?.fileId) as {
      stored_name: string;
    };
    await client.post('/lexora/user/cancel-account', null);
    expect(fs.existsSync(`${uploadDir}/${stored_name}`)).toBe(false);
  });
});
