import type { Creator } from './json';
import {
  readBool,
  readInt,
  readObject,
  readObjectList,
  readRecord,
  readText,
  toText,
} from './json';

/** The envelope of every answer: a result code (0 is success) and a message for the user. */
export class Resp {
  code?: number;
  message?: string;

  constructor(fields: { code?: number; message?: string } = {}) {
    this.code = fields.code;
    this.message = fields.message;
  }

  static fromJson(json: unknown): Resp {
    const obj = readObject(json);
    return new Resp({ code: readInt(obj, 'code'), message: readText(obj, 'message') });
  }

  toString(): string {
    return `Resp{code: ${toText(this.code)}, message: ${toText(this.message)}}`;
  }
}

/** An envelope with a payload: one record, or a list of records. */
export class DataResp<T> extends Resp {
  data?: T;

  constructor(fields: { code?: number; message?: string; data?: T } = {}) {
    super(fields);
    this.data = fields.data;
  }

  static fromObjectJson<T>(json: unknown, creator: Creator<T>): DataResp<T> {
    const obj = readObject(json);
    return new DataResp({
      code: readInt(obj, 'code'),
      message: readText(obj, 'message'),
      data: readRecord(obj, 'data', creator),
    });
  }

  /** `data` is always a list here: an absent or null payload gives an empty one. */
  static fromObjectListJson<T>(json: unknown, creator: Creator<T>): DataResp<T[]> {
    const obj = readObject(json);
    return new DataResp({
      code: readInt(obj, 'code'),
      message: readText(obj, 'message'),
      data: readObjectList(obj, 'data', creator, { nullElement: 'fail' }) ?? [],
    });
  }

  override toString(): string {
    return `${super.toString()} ResultResp{data: ${toText(this.data)}}`;
  }
}

/** One page of a paged list; `pageIndex` and `hasNext` decide which page to ask for next. */
export class PageDataResp<T> extends Resp {
  data: T;
  pageIndex?: number;
  hasNext?: boolean;

  constructor(fields: {
    code?: number;
    message?: string;
    data: T;
    pageIndex?: number;
    hasNext?: boolean;
  }) {
    super(fields);
    this.data = fields.data;
    this.pageIndex = fields.pageIndex;
    this.hasNext = fields.hasNext;
  }

  static fromObjectListJson<T>(json: unknown, creator: Creator<T>): PageDataResp<T[]> {
    const obj = readObject(json);
    return new PageDataResp({
      code: readInt(obj, 'code'),
      message: readText(obj, 'message'),
      data: readObjectList(obj, 'data', creator, { nullElement: 'fail' }) ?? [],
      pageIndex: readInt(obj, 'pageIndex'),
      hasNext: readBool(obj, 'hasNext'),
    });
  }

  override toString(): string {
    const page = `pageIndex: ${toText(this.pageIndex)}, hasNext: ${toText(this.hasNext)}`;
    return `${super.toString()} PageDataResp{data: ${toText(this.data)}, ${page}}`;
  }
}
