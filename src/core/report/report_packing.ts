// A report as it is kept on the device: each problem a row of values under one list of field
// names, and each distinct text of the problems (a sentence with three problems, the message
// every agreement slip shares) stored once, the rows pointing at it. A long report keeps at a
// fraction of its JSON size, so more of them fit.
import type { JsonObject } from '../models/json';
import { Report } from '../models/report';

const TEXT_FIELDS = [
  'sentence',
  'message',
  'shortMessage',
  'matchType',
  'context',
  'ruleId',
  'ruleDesc',
  'ruleType',
  'ruleCateId',
  'ruleCateName',
] as const;

interface PackedReport {
  packed: 2;
  report: JsonObject;
  strings: string[];
  /** The field names of a problem, in the order of each row's values. */
  fields: string[];
  /** A row per problem (none for a null problem), trailing absent values left off. */
  matches: (unknown[] | null)[];
}

export function packReport(report: Report): string {
  const strings: string[] = [];
  const known = new Map<string, number>();
  const ref = (text: string) => {
    let i = known.get(text);
    if (i === undefined) {
      i = strings.push(text) - 1;
      known.set(text, i);
    }
    return i;
  };
  const matches = (report.matches ?? []).map((match) => {
    if (!match) return null;
    const json: Record<string, unknown> = { ...match.toJson() };
    for (const key of TEXT_FIELDS) {
      if (typeof json[key] === 'string') json[key] = ref(json[key] as string);
    }
    if (Array.isArray(json.replacements)) {
      json.replacements = (json.replacements as unknown[]).map((r) =>
        typeof r === 'string' ? ref(r) : null,
      );
    }
    return json;
  });
  const fields = [...new Set(matches.flatMap((m) => (m ? Object.keys(m) : [])))];
  const rows = matches.map((m) => {
    if (!m) return null;
    const row = fields.map((f) => m[f] ?? null);
    while (row.length > 0 && row[row.length - 1] === null) row.pop();
    return row;
  });
  const packed: PackedReport = {
    packed: 2,
    report: { ...report.toJson(), matches: report.matches ? [] : null },
    strings,
    fields,
    matches: rows,
  };
  return JSON.stringify(packed);
}

/** The report kept by `packReport`; a report kept as plain JSON (an older copy) reads too. */
export function unpackReport(json: unknown): Report {
  const packed = json as Partial<PackedReport> | null;
  const { strings, fields, matches: rows } = packed ?? {};
  if (packed?.packed !== 2 || !Array.isArray(strings) || !Array.isArray(fields)) {
    return Report.fromJson(json);
  }
  const text = (v: unknown) => (typeof v === 'number' ? (strings[v] ?? null) : null);
  const matches = (Array.isArray(rows) ? rows : []).map((row) => {
    if (!Array.isArray(row)) return null;
    const json: Record<string, unknown> = {};
    fields.forEach((field, i) => (json[field] = row[i] ?? null));
    for (const key of TEXT_FIELDS) if (key in json) json[key] = text(json[key]);
    if (Array.isArray(json.replacements)) json.replacements = json.replacements.map(text);
    return json;
  });
  const report = packed.report ?? {};
  return Report.fromJson({ ...report, matches: report.matches === null ? null : matches });
}
