import type { Fields, JsonObject } from './json';
import { readInt, readObject, recordText } from './json';

/** The result of uploading a document: the id to submit the order with. */
export class FileUploaded {
  fileId?: number;

  constructor(fields: Fields<FileUploaded> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): FileUploaded {
    const obj = readObject(json);
    return new FileUploaded({ fileId: readInt(obj, 'fileId') });
  }

  toJson(): JsonObject {
    return { fileId: this.fileId ?? null };
  }

  toString(): string {
    return recordText('FileUploaded', this);
  }
}
