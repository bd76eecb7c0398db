// Uploaded documents: the type must agree with both the extension and the content, and the text
// must be readable.
import path from 'node:path';
import { ApiError } from '../protocol/envelope';
import { DocumentUnreadable } from './document_reader';
import type { DocumentReader } from './document_reader';
import type { TextEncoding } from './document_text';
import {
  MAX_TEXT_CHARS,
  MAX_TXT_BYTES,
  countCharsUpTo,
  decodeText,
  normaliseText,
} from './document_text';
import type { ZipEntry, ZipLimits } from './zip';
import { exceedsLimits, readCentralDirectory } from './zip';

export { MAX_TEXT_CHARS } from './document_text';

export type DocumentKind = 'txt' | 'docx' | 'doc';

const OLE2_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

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

const tooLong = () => new ApiError('textTooLong', { max: MAX_TEXT_CHARS });

/**
 * Why the docx is refused from what its directory declares, before anything is inflated: every
 * XML part (the main document, whichever part the package names as such, and the rest) is held
 * to MAX_DOCUMENT_XML, and no name may appear twice (readers differ on which copy they take).
 */
function docxRefusal(entries: ZipEntry[]): string | undefined {
  const names = new Set<string>();
  for (const e of entries) {
    if (names.has(e.name)) return `${e.name} appears twice`;
    names.add(e.name);
    if (/\.(xml|rels)$/i.test(e.name) && e.size > MAX_DOCUMENT_XML) {
      return `${e.name} expands to ${e.size} bytes`;
    }
  }
  return exceedsLimits(entries, DOCX_LIMITS);
}

async function readInWorker(
  reader: DocumentReader,
  kind: 'doc' | 'docx',
  bytes: Buffer,
  log: (line: string) => void,
): Promise<string> {
  try {
    return await reader.read(kind, bytes, MAX_TEXT_CHARS);
  } catch (error) {
    if (error instanceof DocumentUnreadable && error.tooLong) throw tooLong();
    log(`${kind} unreadable: ${error instanceof Error ? error.message : String(error)}`);
    throw new ApiError('fileUnreadable');
  }
}

export interface DocumentText {
  kind: DocumentKind;
  /** Normalised, not empty, at most MAX_TEXT_CHARS code points. */
  text: string;
  /** The encoding a .txt was read in. */
  encoding?: TextEncoding;
}

/**
 * Checks the document and extracts its text; refuses with a message for the user. A Word
 * document is read, normalised and counted on a worker; a text file is refused unread when it is
 * too long to fit, so the service thread decodes no more than MAX_TXT_BYTES.
 */
export async function readDocument(
  fileName: string,
  bytes: Buffer,
  reader: DocumentReader,
  log: (line: string) => void = () => undefined,
): Promise<DocumentText> {
  const kind = kindOfName(fileName);
  if (!kind) throw new ApiError('fileType');
  if (bytes.length === 0) throw new ApiError('fileNoText');
  let text: string;
  let encoding: TextEncoding | undefined;
  switch (kind) {
    case 'txt': {
      if (bytes.length > MAX_TXT_BYTES) throw tooLong();
      const decoded = decodeText(bytes);
      if ('fault' in decoded) {
        throw decoded.fault === 'binary'
          ? new ApiError('fileMismatch', { ext: kind })
          : new ApiError('fileEncoding');
      }
      encoding = decoded.encoding;
      text = normaliseText(decoded.text);
      if (countCharsUpTo(text, MAX_TEXT_CHARS) > MAX_TEXT_CHARS) throw tooLong();
      break;
    }
    case 'docx': {
      const entries = bytes.subarray(0, 4).equals(ZIP_MAGIC)
        ? readCentralDirectory(bytes)
        : undefined;
      if (!entries || !entries.some((e) => e.name === 'word/document.xml')) {
        throw new ApiError('fileMismatch', { ext: kind });
      }
      const refusal = docxRefusal(entries);
      if (refusal) {
        log(`docx refused: ${refusal}`);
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
  if (text === '') throw new ApiError('fileNoText');
  return encoding ? { kind, text, encoding } : { kind, text };
}
