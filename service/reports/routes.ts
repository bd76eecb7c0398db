import { categoryName } from '../checker/categories';
import type { CheckMatch } from '../checker/types';
import type { ServiceContext } from '../context';
import type { Endpoint } from '../protocol/api';
import { signedIn } from '../protocol/api';
import { ApiError } from '../protocol/envelope';
import type { Lang } from '../protocol/messages';
import { message } from '../protocol/messages';
import { clip } from '../util/text';
import { isoTime } from '../util/time';
import { REPORT_CHECKING, REPORT_FAILED } from './runner';

export const REPORT_PAGE_SIZE = 10;
/** Report list rows carry the start of the text only, enough for the row's summary. */
export const SUMMARY_CHARS = 200;

interface ReportRow {
  id: number;
  order_id: number;
  state: number;
  match_count: number | null;
  spell_count: number | null;
  grammar_count: number | null;
  other_count: number | null;
  matches: string | null;
  created_at: number;
  finished_at: number | null;
  file_name: string | null;
  text: string;
  chars: number;
  words: number;
}

const SELECT = `SELECT r.id, r.order_id, r.state, r.match_count, r.spell_count, r.grammar_count,
  r.other_count, r.created_at, r.finished_at, o.file_name, o.chars, o.words`;

/**
 * The Report record. While checking, matchCount and the counts are null. A failed check has
 * matchCount 0, no matches, status 2 and a failureMessage for the user.
 */
function reportJson(row: ReportRow, lang: Lang, detail: boolean) {
  const checking = row.state === REPORT_CHECKING;
  let matches: (CheckMatch & { ruleCateName: string })[] | null = null;
  if (detail && !checking) {
    matches = (JSON.parse(row.matches ?? '[]') as CheckMatch[]).map((m) => ({
      ...m,
      ruleCateName: categoryName(m.ruleCateId, lang),
    }));
  }
  return {
    id: row.id,
    orderId: row.order_id,
    orderFilename: row.file_name,
    matchCount: checking ? null : row.match_count,
    spellCount: checking ? null : row.spell_count,
    grammarCount: checking ? null : row.grammar_count,
    otherCount: checking ? null : row.other_count,
    time: isoTime(row.finished_at ?? row.created_at),
    chars: row.chars,
    words: row.words,
    content: detail ? row.text : clip(row.text, SUMMARY_CHARS),
    matches,
    status: row.state,
    failureMessage: row.state === REPORT_FAILED ? message(lang, 'checkFailed') : null,
  };
}

export function reportEndpoints(ctx: ServiceContext): Endpoint[] {
  const { db } = ctx;
  return [
    {
      method: 'GET',
      path: '/report/list',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const page = call.fields.int('page', { min: 0, max: 1_000_000 });
        const rows = db
          .prepare(
            `${SELECT}, substr(o.text, 1, ${SUMMARY_CHARS + 1}) AS text
             FROM reports r JOIN orders o ON o.id = r.order_id
             WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
          )
          .all(userId, REPORT_PAGE_SIZE + 1, page * REPORT_PAGE_SIZE) as ReportRow[];
        const hasNext = rows.length > REPORT_PAGE_SIZE;
        return call.page(
          rows.slice(0, REPORT_PAGE_SIZE).map((row) => reportJson(row, call.lang, false)),
          page,
          hasNext,
        );
      },
    },
    {
      method: 'GET',
      path: '/report/detail',
      auth: 'required',
      handle(call) {
        const { userId } = signedIn(call);
        const orderId = call.fields.int('orderId', { min: 1, max: Number.MAX_SAFE_INTEGER });
        const row = db
          .prepare(
            `${SELECT}, r.matches, o.text FROM reports r JOIN orders o ON o.id = r.order_id
             WHERE r.order_id = ? AND r.user_id = ?`,
          )
          .get(orderId, userId) as ReportRow | undefined;
        if (!row) throw new ApiError('reportNotFound');
        return call.ok(reportJson(row, call.lang, true));
      },
    },
  ];
}
