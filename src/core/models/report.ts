import type { DateTime } from './date_time';
import type { FieldCodec, FieldTable, Fields, JsonObject } from './json';
import {
  dateTimeField,
  intField,
  readFields,
  readObject,
  readObjectList,
  recordText,
  textField,
  writeFields,
} from './json';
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
    return new Report(readFields(readObject(json), REPORT_FIELDS));
  }

  toJson(): JsonObject {
    return writeFields<Report>(this, REPORT_FIELDS);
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

// The service may send null elements; they stay in place as undefined.
const matchList: FieldCodec<(ReportMatch | undefined)[]> = {
  read: (obj, key) => readObjectList(obj, key, ReportMatch.fromJson, { nullElement: 'none' }),
  write: (matches) => matches.map((match) => match?.toJson() ?? null),
};

/** Each field with its JSON kind, in the service's order. */
const REPORT_FIELDS: FieldTable<Report> = {
  id: intField,
  orderId: intField,
  orderFilename: textField,
  language: textField,
  matchCount: intField,
  spellCount: intField,
  grammarCount: intField,
  otherCount: intField,
  time: dateTimeField,
  chars: intField,
  words: intField,
  content: textField,
  matches: matchList,
  status: intField,
  failureMessage: textField,
};
