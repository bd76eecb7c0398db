import { categoryName } from '../checker/categories';
import { inChinese } from '../checker/messages_zh';
import type { CheckMatch } from '../checker/types';
import type { ServiceContext } from '../context';
import type { Endpoint } from '../protocol/api';
import { signedIn } from '../protocol/api';
import { ApiError, Code, JsonEnvelope, okEnvelope } from '../protocol/envelope';
import { ReportDetailCache } from './detail_cache';
import { KEPT_PAGES, ReportListCache } from './list_cache';
import type { ReportRow } from './list_rows';
import { keepListRows, listRowTail, listRowsSql } from './list_rows';
import type { Lang } from '../protocol/messages';
import { message } from '../protocol/messages';
import { isoTime } from '../util/time';
import { REPORT_CHECKING, REPORT_FAILED } from './runner';

export const REPORT_PAGE_SIZE = 10;

const COLUMNS = `r.id, r.order_id, r.file_name, r.language, r.state, r.match_count, r.spell_count,
  r.grammar_count, r.other_count, coalesce(r.finished_at, r.created_at), r.chars, r.words`;

const DETAIL_SQL = `SELECT ${COLUMNS}, o.text, r.matches
  FROM reports r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ? AND r.user_id = ?`;

/**
 * The Report record; `language` is the English the order was checked in ("en-US", "en-GB"). While checking, matchCount and the counts are null. A failed check has
 * matchCount 0, no matches, status 2 and a failureMessage for the user. The list sends the
 * summary as content and no matches.
 */
export function reportJson(row: ReportRow, lang: Lang, detail: boolean) {
  const [
    id,
    orderId,
    fileName,
    language,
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
    // Findings are kept in English; a reader of Chinese gets every text of them in Chinese.
    matches = (JSON.parse(matchesJson ?? '[]') as CheckMatch[]).map((m) => ({
      ...(lang === 'zh' ? inChinese(m, content) : m),
      ruleCateName: categoryName(m.ruleCateId, lang),
    }));
  }
  return {
    id,
    orderId,
    orderFilename: fileName,
    language,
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

const CATEGORY_ID = /"ruleCateId":"([^"\\]*)"/g;

/**
 * The report/detail envelope as JSON.stringify writes it for reportJson(row, lang, true), but
 * with the stored matches spliced in as stored: each gains its category's name beside its
 * category, and nothing else of them is parsed or written again.
 */
export function detailJson(row: ReportRow, lang: Lang): string {
  const head = JSON.stringify(okEnvelope(lang, reportJson(row, lang, false)));
  if (row[4] === REPORT_CHECKING) return head;
  // Keys stand outside strings, where a quote is never escaped, so this finds the field itself.
  const at = head.indexOf(MATCHES_NULL);
  if (at < 0) throw new Error('no matches field');
  // Findings are kept in English; a reader of Chinese gets every text of them in Chinese, which
  // means writing them anew (the detail cache keeps the result per language).
  if (lang === 'zh') {
    const matches = (JSON.parse(row[13] ?? '[]') as CheckMatch[]).map((m) => ({
      ...inChinese(m, row[12]),
      ruleCateName: categoryName(m.ruleCateId, lang),
    }));
    return `${head.slice(0, at)},"matches":${JSON.stringify(matches)}${head.slice(at + MATCHES_NULL.length)}`;
  }
  const names = new Map<string, string>();
  const matches = (row[13] ?? '[]').replace(CATEGORY_ID, (found, id: string) => {
    let name = names.get(id);
    if (name === undefined) names.set(id, (name = JSON.stringify(categoryName(id, lang))));
    return `${found},"ruleCateName":${name}`;
  });
  return `${head.slice(0, at)},"matches":${matches}${head.slice(at + MATCHES_NULL.length)}`;
}

const MATCHES_NULL = ',"matches":null';

export function reportEndpoints(ctx: ServiceContext): Endpoint[] {
  // These statement texts are this module's own, so switching the kept statements to arrays
  // changes no other caller's rows.
  keepListRows(ctx.db);
  const list = ctx.db.prepare(listRowsSql(REPORT_PAGE_SIZE + 1)).raw(true);
  const detail = ctx.db.prepare(DETAIL_SQL).raw(true);
  const pages = ReportListCache.of(ctx.db);
  const details = ReportDetailCache.of(ctx.db);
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
        const rows = list.all({ user: userId, skip: page * REPORT_PAGE_SIZE }) as [
          number,
          string,
        ][];
        const hasNext = rows.length > REPORT_PAGE_SIZE;
        let data = '';
        for (let i = 0; i < Math.min(rows.length, REPORT_PAGE_SIZE); i++) {
          const [state, head] = rows[i];
          data += (i === 0 ? '' : ',') + head + listRowTail(state, call.lang);
        }
        // As JSON.stringify writes the page envelope.
        const json =
          `{"code":${Code.ok},"message":${JSON.stringify(message(call.lang, 'ok'))},` +
          `"data":[${data}],"pageIndex":${page},"hasNext":${hasNext}}`;
        // Only the first pages are kept: a walk through a long list would evict each page it
        // kept before it was asked for again, and copy every one of them for nothing.
        if (!cached || page >= KEPT_PAGES) return new JsonEnvelope(Code.ok, json);
        // Kept as bytes: a later request sends them with no length to count and nothing to encode.
        // Their own memory, not a slice of Node's shared pool, which a kept page would pin.
        const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(json));
        bytes.write(json);
        pages.set(userId, key, bytes);
        return new JsonEnvelope(Code.ok, bytes);
      },
    },
    {
      method: 'GET',
      path: '/report/detail',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const orderId = call.fields.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER });
        const kept = details.get(orderId, call.lang);
        if (kept?.userId === userId) return new JsonEnvelope(Code.ok, kept.json, kept.gzip);
        const row = detail.get(orderId, userId) as ReportRow | undefined;
        if (!row) throw new ApiError('reportNotFound');
        const json = Buffer.from(detailJson(row, call.lang));
        // A report still checking changes soon; one checked is kept until its row changes.
        if (row[4] === REPORT_CHECKING) return new JsonEnvelope(Code.ok, json);
        return details
          .keep(orderId, call.lang, userId, json)
          .then((entry) => new JsonEnvelope(Code.ok, entry.json, entry.gzip));
      },
    },
  ];
}
