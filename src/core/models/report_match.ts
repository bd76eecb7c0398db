import type { Fields, JsonObject } from './json';
import { readInt, readObject, readText, readTextList, recordText } from './json';

/** One problem found in a report's text; offsets count UTF-16 code units from 0. */
export class ReportMatch {
  sentence?: string;
  message?: string;
  shortMessage?: string;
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

  constructor(fields: Fields<ReportMatch> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): ReportMatch {
    const obj = readObject(json);
    return new ReportMatch({
      sentence: readText(obj, 'sentence'),
      message: readText(obj, 'message'),
      shortMessage: readText(obj, 'shortMessage'),
      offset: readInt(obj, 'offset'),
      length: readInt(obj, 'length'),
      matchType: readText(obj, 'matchType'),
      context: readText(obj, 'context'),
      contextOffset: readInt(obj, 'contextOffset'),
      contextLength: readInt(obj, 'contextLength'),
      ruleId: readText(obj, 'ruleId'),
      ruleDesc: readText(obj, 'ruleDesc'),
      ruleType: readText(obj, 'ruleType'),
      ruleCateId: readText(obj, 'ruleCateId'),
      ruleCateName: readText(obj, 'ruleCateName'),
      sort: readInt(obj, 'sort'),
      replacements: readTextList(obj, 'replacements'),
    });
  }

  toJson(): JsonObject {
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
