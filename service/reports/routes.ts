import { categoryName } from '../checker/categories';
import type { CheckMatch } from '../checker/types';
import type { ServiceContext } from '../context';
import type { Endpoint } from '../protocol/api';
import { signedIn } from '../protocol/api';
import { ApiError, Code, JsonEnvelope } from '../protocol/envelope';
import { ReportListCache } from './list_cache';
import type { Lang } from '../protocol/messages';
import { message } from '../protocol/messages';
import { isoTime } from '../util/time';
import { REPORT_CHECKING, REPORT_FAILED } from './runner';

export const REPORT_PAGE_SIZE = 10;

/**
 * A report as its statements return it: plain arrays, in the order of COLUMNS, then the content
 * (the summary in the list, the whole text in the detail) and, in the detail, the matches. Rows
 * as arrays cost the list far less than rows as objects.
 */
export type ReportRow = [
  id: number,
  orderId: number,
  fileName: string | null,
  state: number,
  matchCount: number | null,
  spellCount: number | null,
  grammarCount: number | null,
  otherCount: number | null,
  time: number,
  chars: number,
  words: number,
  content: string,
  matches?: string | null,
];

const COLUMNS = `r.id, r.order_id, r.file_name, r.state, r.match_count, r.spell_count,
  r.grammar_count, r.other_count, coalesce(r.finished_at, r.created_at), r.chars, r.words`;

/** A list row reads the report's small columns and its summary: no join, no large column. */
const LIST_SQL = `SELECT ${COLUMNS}, r.summary FROM reports r
  WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`;

const DETAIL_SQL = `SELECT ${COLUMNS}, o.text, r.matches
  FROM reports r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ? AND r.user_id = ?`;

/**
 * The Report record. While checking, matchCount and the counts are null. A failed check has
 * matchCount 0, no matches, status 2 and a failureMessage for the user. The list sends the
 * summary as content and no matches.
 */
export function reportJson(row: ReportRow, lang: Lang, detail: boolean) {
  const [
    id,
    orderId,
    fileName,
    state,
    matchCount,
    spellCount,
    grammarCount,
    otherCount,
    time,
    chars,
    words,
    content,
    matchesJson,
  ] = row;
  const checking = state === REPORT_CHECKING;
  let matches: (CheckMatch & { ruleCateName: string })[] | null = null;
  if (detail && !checking) {
    matches = (JSON.parse(matchesJson ?? '[]') as CheckMatch[]).map((m) => ({
      ...m,
      ruleCateName: categoryName(m.ruleCateId, lang),
    }));
  }
  return {
    id,
    orderId,
    orderFilename: fileName,
    matchCount: checking ? null : matchCount,
    spellCount: checking ? null : spellCount,
    grammarCount: checking ? null : grammarCount,
    otherCount: checking ? null : otherCount,
    time: isoTime(time),
    chars,
    words,
    content,
    matches,
    status: state,
    failureMessage: state === REPORT_FAILED ? message(lang, 'checkFailed') : null,
  };
}

const json = JSON.stringify;
const orNull = (n: number | null) => (n === null ? 'null' : String(n));

/**
 * A list row as JSON, written from the columns directly: the same text JSON.stringify gives
 * reportJson(row, lang, false), without building the object first.
 */
export function listRowJson(row: ReportRow, lang: Lang): string {
  const [id, orderId, fileName, state, matchCount, spellCount, grammarCount, otherCount] = row;
  const checking = state === REPORT_CHECKING;
  const count = (n: number | null) => (checking ? 'null' : orNull(n));
  return (
    `{"id":${id},"orderId":${orderId},"orderFilename":${fileName === null ? 'null' : json(fileName)}` +
    `,"matchCount":${count(matchCount)},"spellCount":${count(spellCount)}` +
    `,"grammarCount":${count(grammarCount)},"otherCount":${count(otherCount)}` +
    `,"time":"${isoTime(row[8])}","chars":${row[9]},"words":${row[10]},"content":${json(row[11])}` +
    `,"matches":null,"status":${state},"failureMessage":${
      state === REPORT_FAILED ? json(message(lang, 'checkFailed')) : 'null'
    }}`
  );
}

export function reportEndpoints(ctx: ServiceContext): Endpoint[] {
  // These statement texts are this module's own, so switching the kept statements to arrays
  // changes no other caller's rows.
  const list = ctx.db.prepare(LIST_SQL).raw(true);
  const detail = ctx.db.prepare(DETAIL_SQL).raw(true);
  const pages = ReportListCache.of(ctx.db);
  return [
    {
      method: 'GET',
      path: '/report/list',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const page = call.fields.int('page', { min: 0, max: 1_000_000 });
        const key = `${call.lang} ${page}`;
        const cached = ctx.settings.reportPageCache;
        const kept = cached ? pages.get(userId, key) : undefined;
        if (kept !== undefined) return new JsonEnvelope(Code.ok, kept);
        const rows = list.all(userId, REPORT_PAGE_SIZE + 1, page * REPORT_PAGE_SIZE) as ReportRow[];
        const hasNext = rows.length > REPORT_PAGE_SIZE;
        const data = rows
          .slice(0, REPORT_PAGE_SIZE)
          .map((row) => listRowJson(row, call.lang))
          .join(',');
        // As JSON.stringify writes the page envelope.
        const json =
          `{"code":${Code.ok},"message":${JSON.stringify(message(call.lang, 'ok'))},` +
          `"data":[${data}],"pageIndex":${page},"hasNext":${hasNext}}`;
        if (cached) pages.set(userId, key, json);
        return new JsonEnvelope(Code.ok, json);
      },
    },
    {
      method: 'GET',
      path: '/report/detail',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const orderId = call.fields.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER });
        const row = detail.get(orderId, userId) as ReportRow | undefined;
        if (!row) throw new ApiError('reportNotFound');
        return call.ok(reportJson(row, call.lang, true));
      },
    },
  ];
}
