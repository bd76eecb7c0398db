/*
 * Represents one problem in a checked text and converts it from and to JSON. Report passes
 * fromJson to its list reader for the elements of `matches` and calls toJson on each when writing.
 * Unlike the other records here, fromJson fills an empty instance field by field, so a new field
 * must be added there as an assignment.
 */
import type { Fields, JsonObject } from './json';
import { readInt, readObject, readText, readTextList, recordText } from './json';

/** One problem found in a report's text; offsets count UTF-16 code units from 0. */
export class ReportMatch {
  sentence?: string;
  message?: string;
  shortMessage?: string;
  /**
   * Together with `length` this marks a half-open range: offset 5 and length 3 cover indexes 5, 6
   * and 7. JavaScript string indexes count the same units, so no conversion is needed before
   * slicing.
   */
  offset?: number;
  length?: number;
  matchType?: string;
  context?: string;
  contextOffset?: number;
  contextLength?: number;
  ruleId?: string;
  ruleDesc?: string;
  ruleType?: string;
  ruleCateId?: string;
  ruleCateName?: string;
  sort?: number;
  replacements?: string[];

  constructor(fields?: Fields<ReportMatch>) {
    // fromJson passes nothing, so this copy is skipped for each match it reads.
    if (fields) Object.assign(this, fields);
  }

  /**
   * A report holds thousands of these: the fields go straight onto the new record, with no
   * object of fields made and copied over for each.
   */
  static fromJson(json: unknown): ReportMatch {
    // Report hands this method over as a bare function, so it must not use `this`.
    const obj = readObject(json);
    const match = new ReportMatch();
    match.sentence = readText(obj, 'sentence');
    match.message = readText(obj, 'message');
    match.shortMessage = readText(obj, 'shortMessage');
    match.offset = readInt(obj, 'offset');
    match.length = readInt(obj, 'length');
    match.matchType = readText(obj, 'matchType');
    match.context = readText(obj, 'context');
    match.contextOffset = readInt(obj, 'contextOffset');
    match.contextLength = readInt(obj, 'contextLength');
    match.ruleId = readText(obj, 'ruleId');
    match.ruleDesc = readText(obj, 'ruleDesc');
    match.ruleType = readText(obj, 'ruleType');
    match.ruleCateId = readText(obj, 'ruleCateId');
    match.ruleCateName = readText(obj, 'ruleCateName');
    match.sort = readInt(obj, 'sort');
    // An absent or null list gives undefined, an empty one stays empty, and an element that is not
    // text throws before the match is returned.
    match.replacements = readTextList(obj, 'replacements');
    return match;
  }

  toJson(): JsonObject {
    // The list is copied so that changing the JSON leaves the record alone; the other values are
    // primitives. An empty array is truthy, so it is written as [] and not null.
    return {
      sentence: this.sentence ?? null,
      message: this.message ?? null,
      shortMessage: this.shortMessage ?? null,
      offset: this.offset ?? null,
      length: this.length ?? null,
      matchType: this.matchType ?? null,
      context: this.context ?? null,
      contextOffset: this.contextOffset ?? null,
      contextLength: this.contextLength ?? null,
      ruleId: this.ruleId ?? null,
      ruleDesc: this.ruleDesc ?? null,
      ruleType: this.ruleType ?? null,
      ruleCateId: this.ruleCateId ?? null,
      ruleCateName: this.ruleCateName ?? null,
      sort: this.sort ?? null,
      replacements: this.replacements ? [...this.replacements] : null,
    };
  }

  toString(): string {
    return recordText('ReportMatch', this);
  }
}
