import type { DateTime } from './date_time';
import type { Fields, JsonObject } from './json';
import { readDateTime, readInt, readObject, readObjectList, readText, recordText } from './json';
import { ReportMatch } from './report_match';

export const REPORT_STATUS_FAILED = 2;

/** The result of checking one order. */
export class Report {
  id?: number;
  orderId?: number;
  orderFilename?: string;
  /** The English chosen for the check ("en-US", "en-GB"), where the service sends it. */
  language?: string;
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
  /** The check's state: 0 checking, 1 checked, 2 failed; absent from older services (checked). */
  status?: number;
  /** Why a failed check failed, for the user. */
  failureMessage?: string;

  constructor(fields: Fields<Report> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Report {
    const obj = readObject(json);
    return new Report({
      id: readInt(obj, 'id'),
      orderId: readInt(obj, 'orderId'),
      orderFilename: readText(obj, 'orderFilename'),
      language: readText(obj, 'language'),
      matchCount: readInt(obj, 'matchCount'),
      spellCount: readInt(obj, 'spellCount'),
      grammarCount: readInt(obj, 'grammarCount'),
      otherCount: readInt(obj, 'otherCount'),
      time: readDateTime(obj, 'time'),
      chars: readInt(obj, 'chars'),
      words: readInt(obj, 'words'),
      content: readText(obj, 'content'),
      matches: readObjectList(obj, 'matches', ReportMatch.fromJson, { nullElement: 'none' }),
      status: readInt(obj, 'status'),
      failureMessage: readText(obj, 'failureMessage'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      orderFilename: this.orderFilename ?? null,
      language: this.language ?? null,
      matchCount: this.matchCount ?? null,
      spellCount: this.spellCount ?? null,
      grammarCount: this.grammarCount ?? null,
      otherCount: this.otherCount ?? null,
      time: this.time?.toIso() ?? null,
      chars: this.chars ?? null,
      words: this.words ?? null,
      content: this.content ?? null,
      matches: this.matches?.map((match) => match?.toJson() ?? null) ?? null,
      status: this.status ?? null,
      failureMessage: this.failureMessage ?? null,
    };
  }

  toString(): string {
    return recordText('Report', this);
  }
}

/**
 * A failed check comes with zero counts, so it must never be read as a clean text. A message
 * without a status still means failure; no status at all means checked.
 */
export function reportFailed(report: Report): boolean {
  return report.status === REPORT_STATUS_FAILED || (report.failureMessage ?? '') !== '';
}
