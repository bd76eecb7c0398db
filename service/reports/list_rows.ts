// Report list rows kept as JSON in a temporary table of this connection, so that a list page is
// read as one short text per row and joined. Temporary triggers write a row's JSON whenever its
// report is inserted, changed or deleted (by whichever statement, cascades included), and the
// table is built afresh from the reports at start, so it cannot be stale: this process is the
// database's only writer. Each row carries its place among its user's reports (1 for the
// oldest), so a page is a range of places found through the key, however deep it is: no OFFSET
// walking past the pages before it.
import type { Db } from '../db';
import type { Lang } from '../protocol/messages';
import { message } from '../protocol/messages';
import { isoTime } from '../util/time';
import { REPORT_CHECKING, REPORT_FAILED } from './runner';

/**
 * A report as its statements return it: plain arrays, in the order of COLUMNS, then the content
 * (the summary in the list, the whole text in the detail) and, in the detail, the matches. Rows
 * as arrays cost the list far less than rows as objects.
 */
export type ReportRow = [
  id: number,
  orderId: number,
  fileName: string | null,
  language: string,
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

const json = JSON.stringify;
const orNull = (n: number | null) => (n === null ? 'null' : String(n));

/**
 * A list row as JSON up to its failure message (which is in the reader's language), written from
 * the columns directly: with listRowTail, the text JSON.stringify gives reportJson(row, lang,
 * false).
 */
export function listRowHead(row: ReportRow): string {
  const [id, orderId, fileName, language, state, matchCount, spellCount, grammarCount, otherCount] =
    row;
  const checking = state === REPORT_CHECKING;
  const count = (n: number | null) => (checking ? 'null' : orNull(n));
  return (
    `{"id":${id},"orderId":${orderId},"orderFilename":${fileName === null ? 'null' : json(fileName)}` +
    `,"language":${json(language)}` +
    `,"matchCount":${count(matchCount)},"spellCount":${count(spellCount)}` +
    `,"grammarCount":${count(grammarCount)},"otherCount":${count(otherCount)}` +
    `,"time":"${isoTime(row[9])}","chars":${row[10]},"words":${row[11]},"content":${json(row[12])}` +
    `,"matches":null,"status":${state},"failureMessage":`
  );
}

export function listRowTail(state: number, lang: Lang): string {
  return state === REPORT_FAILED ? `${json(message(lang, 'checkFailed'))}}` : 'null}';
}

export function listRowJson(row: ReportRow, lang: Lang): string {
  return listRowHead(row) + listRowTail(row[4], lang);
}

const COLUMNS = (r: string) =>
  `${r}.id, ${r}.order_id, ${r}.file_name, ${r}.language, ${r}.state, ${r}.match_count,
   ${r}.spell_count, ${r}.grammar_count, ${r}.other_count, coalesce(${r}.finished_at, ${r}.created_at),
   ${r}.chars, ${r}.words, ${r}.summary`;

const kept = new WeakSet<Db>();

/** Sets up the kept rows of a connection once; they are read with LIST_ROWS_SQL. */
export function keepListRows(db: Db): void {
  if (kept.has(db)) return;
  kept.add(db);
  db.function('lexora_list_row', { varargs: true }, (...columns: unknown[]) =>
    listRowHead(columns as ReportRow),
  );
  // A new report takes the next place of its user; reports leave only with their account, all of
  // them at once, so the places of the rows that stay never need moving.
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS report_list_rows (
      user_id INTEGER NOT NULL,
      seq INTEGER NOT NULL,
      report_id INTEGER NOT NULL,
      state INTEGER NOT NULL,
      head TEXT NOT NULL,
      PRIMARY KEY (user_id, seq)
    ) WITHOUT ROWID;
    CREATE UNIQUE INDEX IF NOT EXISTS temp.report_list_rows_by_report
      ON report_list_rows (user_id, report_id);
    DELETE FROM temp.report_list_rows;
    INSERT INTO temp.report_list_rows
      SELECT r.user_id, row_number() OVER (PARTITION BY r.user_id ORDER BY r.id), r.id, r.state,
        lexora_list_row(${COLUMNS('r')})
      FROM main.reports r;
    CREATE TEMP TRIGGER IF NOT EXISTS lexora_list_rows_inserted AFTER INSERT ON main.reports
    BEGIN
      INSERT INTO temp.report_list_rows VALUES (
        NEW.user_id,
        coalesce((SELECT max(seq) FROM temp.report_list_rows WHERE user_id = NEW.user_id), 0) + 1,
        NEW.id, NEW.state, lexora_list_row(${COLUMNS('NEW')}));
    END;
    CREATE TEMP TRIGGER IF NOT EXISTS lexora_list_rows_updated AFTER UPDATE ON main.reports
    BEGIN
      UPDATE temp.report_list_rows SET state = NEW.state, head = lexora_list_row(${COLUMNS('NEW')})
        WHERE user_id = OLD.user_id AND report_id = OLD.id;
    END;
    CREATE TEMP TRIGGER IF NOT EXISTS lexora_list_rows_deleted AFTER DELETE ON main.reports
    BEGIN
      DELETE FROM temp.report_list_rows WHERE user_id = OLD.user_id AND report_id = OLD.id;
    END;
  `);
}

/**
 * At most `limit` of a user's kept rows after skipping the newest `skip`, newest first: [state,
 * the row's JSON up to its failure message]; bound as `{ user, skip }`. The limit is part of the
 * text: as a bound parameter it made each run of the statement cost SQLite about twice as much.
 */
export function listRowsSql(limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`bad limit ${limit}`);
  return `SELECT state, head FROM temp.report_list_rows
    WHERE user_id = @user
      AND seq <= (SELECT max(seq) FROM temp.report_list_rows WHERE user_id = @user) - @skip
    ORDER BY seq DESC LIMIT ${limit}`;
}
