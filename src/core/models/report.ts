import type { DateTime } from './date_time';
import type { Fields, JsonObject } from './json';
import { readDateTime, readInt, readObject, readObjectList, readText, recordText } from './json';
import { ReportMatch } from './report_match';

/** The result of checking one order. */
export class Report {
  id?: number;
  orderId?: number;
  orderFilename?: string;
  /** Undefined while the check is still running. */
  matchCount?: number;
  spellCount?: number;
  grammarCount?: number;
  otherCount?: number;
  time?: DateTime;
  chars?: number;
  words?: number;
  content?: string;
  /** The service may send null elements; they stay in place as undefined. */
  matches?: (ReportMatch | undefined)[];

  constructor(fields: Fields<Report> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Report {
    const obj = readObject(json);
    return new Report({
      id: readInt(obj, 'id'),
      orderId: readInt(obj, 'orderId'),
      orderFilename: readText(obj, 'orderFilename'),
      matchCount: readInt(obj, 'matchCount'),
      spellCount: readInt(obj, 'spellCount'),
      grammarCount: readInt(obj, 'grammarCount'),
      otherCount: readInt(obj, 'otherCount'),
      time: readDateTime(obj, 'time'),
      chars: readInt(obj, 'chars'),
      words: readInt(obj, 'words'),
      content: readText(obj, 'content'),
      matches: readObjectList(obj, 'matches', ReportMatch.fromJson, { nullElement: 'none' }),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      orderFilename: this.orderFilename ?? null,
      matchCount: this.matchCount ?? null,
      spellCount: this.spellCount ?? null,
      grammarCount: this.grammarCount ?? null,
      otherCount: this.otherCount ?? null,
      time: this.time?.toIso() ?? null,
      chars: this.chars ?? null,
      words: this.words ?? null,
      content: this.content ?? null,
      matches: this.matches?.map((match) => match?.toJson() ?? null) ?? null,
    };
  }

  toString(): string {
    return recordText('Report', this);
  }
}
