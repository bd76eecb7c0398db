// What another app (or the browser's share sheet) hands over: a text, or one document. The
// rules a share must meet before anything is sent, and where each kind of share lands.
import type { PickedFile } from '../services/picked_file';

/** The documents the service checks, by extension, with their MIME types. */
export const DOCUMENT_TYPES = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
} as const;

export type DocumentType = keyof typeof DOCUMENT_TYPES;

/** The largest document the service takes. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** A shared document: where to read it, and what the sharing app said of it. */
export interface SharedFile extends PickedFile {
  /** In bytes, where the sharing app said. */
  size?: number;
  /**
   * The platform only handed the file over because its type is one of ours (Android's intent
   * filter matched its MIME type), though the address names no extension.
   */
  typeMatched?: boolean;
}

export type IncomingShare =
  | { kind: 'text'; text: string }
  | { kind: 'file'; file: SharedFile }
  /** Several files at once: the service checks one document per order. */
  | { kind: 'files'; count: number };

/** Why a share is refused, as the translation key that says so. */
export type ShareRefusal =
  'shareEmpty' | 'shareUnsupportedFile' | 'shareFileTooLarge' | 'shareOneFileOnly';

/**
 * The kind of document a file is: by its name's extension, else (a name without one, as some
 * apps hand over) by its MIME type. None for anything else.
 */
export function documentTypeOf(file: SharedFile): DocumentType | undefined {
  const name = file.name ?? '';
  const dot = name.lastIndexOf('.');
  if (dot >= 0) {
    const ext = name.substring(dot + 1).toLowerCase();
    return ext in DOCUMENT_TYPES ? (ext as DocumentType) : undefined;
  }
  const mime = (file.mimeType ?? '').split(';')[0].trim().toLowerCase();
  return (Object.keys(DOCUMENT_TYPES) as DocumentType[]).find((t) => DOCUMENT_TYPES[t] === mime);
}

/** Why `share` cannot be taken, or none when it can. */
export function refusalOf(share: IncomingShare): ShareRefusal | undefined {
  switch (share.kind) {
    case 'text':
      return share.text.trim() === '' ? 'shareEmpty' : undefined;
    case 'files':
      return 'shareOneFileOnly';
    case 'file':
      if (!share.file.typeMatched && documentTypeOf(share.file) === undefined) {
        return 'shareUnsupportedFile';
      }
      return (share.file.size ?? 0) > MAX_DOCUMENT_BYTES ? 'shareFileTooLarge' : undefined;
  }
}
