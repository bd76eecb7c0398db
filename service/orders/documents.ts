// Uploaded documents: the type must agree with both the extension and the content, and the text
// must be readable.
import path from 'node:path';
import { ApiError } from '../protocol/envelope';
import { MAX_TEXT_CHARS } from '../../src/text_chars';
import { countChars } from '../util/text';
import type { DocumentReader } from './document_reader';
import type { ZipLimits } from './zip';
import { exceedsLimits, readCentralDirectory } from './zip';

export type DocumentKind = 'txt' | 'docx' | 'doc';

/** In code points, the unit of the order's size too. */
export { MAX_TEXT_CHARS };

const OLE2_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

export function kindOfName(fileName: string): DocumentKind | undefined {
  const ext = path.extname(fileName).toLowerCase();
  return ext === '.txt' || ext === '.docx' || ext === '.doc'
    ? (ext.slice(1) as DocumentKind)
    : undefined;
}

/** The file name to show: its last path segment without control characters, at most 200 long. */
export function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  return base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 200);
}

function decodeUtf8(bytes: Buffer): string | undefined {
  const body = bytes.subarray(0, 3).equals(UTF8_BOM) ? bytes.subarray(3) : bytes;
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
    return text.includes('\u0000') ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * What a docx may declare. 50,000 characters of text, even one formatted run per character, need
 * far less than 8 MiB of document.xml; images and other parts get the rest.
 */
export const DOCX_LIMITS: ZipLimits = {
  maxEntries: 1000,
  maxEntrySize: 32 * 1024 * 1024,
  maxTotalSize: 64 * 1024 * 1024,
  maxRatio: 100,
  ratioFloor: 1024 * 1024,
};
export const MAX_DOCUMENT_XML = 8 * 1024 * 1024;

function normalise(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

async function readInWorker(
  reader: DocumentReader,
  kind: 'doc' | 'docx',
  bytes: Buffer,
  log: (line: string) => void,
): Promise<string> {
  try {
    return await reader.read(kind, bytes);
  } catch (error) {
    log(`${kind} unreadable: ${error instanceof Error ? error.message : String(error)}`);
    throw new ApiError('fileUnreadable');
  }
}

/** Checks the document and extracts its text; refuses with a message for the user. */
export async function readDocument(
  fileName: string,
  bytes: Buffer,
  reader: DocumentReader,
  log: (line: string) => void = () => undefined,
): Promise<{ kind: DocumentKind; text: string }> {
  const kind = kindOfName(fileName);
  if (!kind) throw new ApiError('fileType');
  if (bytes.length === 0) throw new ApiError('fileNoText');
  let text: string;
  switch (kind) {
    case 'txt': {
      const decoded = decodeUtf8(bytes);
      if (decoded === undefined) throw new ApiError('fileMismatch', { ext: kind });
      text = decoded;
      break;
    }
    case 'docx': {
      const entries = bytes.subarray(0, 4).equals(ZIP_MAGIC)
        ? readCentralDirectory(bytes)
        : undefined;
      const main = entries?.find((e) => e.name === 'word/document.xml');
      if (!entries || !main) throw new ApiError('fileMismatch', { ext: kind });
      // Refused from what the directory declares, before anything is inflated.
      const tooBig =
        main.size > MAX_DOCUMENT_XML
          ? `word/document.xml expands to ${main.size} bytes`
          : exceedsLimits(entries, DOCX_LIMITS);
      if (tooBig) {
        log(`docx refused: ${tooBig}`);
        throw new ApiError('fileUnreadable');
      }
      text = await readInWorker(reader, kind, bytes, log);
      break;
    }
    case 'doc': {
      if (!bytes.subarray(0, 8).equals(OLE2_MAGIC))
        throw new ApiError('fileMismatch', { ext: kind });
      text = await readInWorker(reader, kind, bytes, log);
      break;
    }
  }
  text = normalise(text);
  if (text === '') throw new ApiError('fileNoText');
  if (countChars(text) > MAX_TEXT_CHARS) throw new ApiError('textTooLong', { max: MAX_TEXT_CHARS });
  return { kind, text };
}
