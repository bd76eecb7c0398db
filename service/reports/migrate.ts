// Databases written with an older reports table keep their reports: before the table put its small
// columns first, or before it kept the order's English. The old table is set aside, the schema
// creates the new one, and the rows move across with the list fields copied from their orders
// (which never change), so the new columns sit among the small ones rather than after the matches.
import type Database from 'better-sqlite3';

import { SUMMARY_CHARS, reportSummary } from './summary';

// The handle's type straight from the driver: `db.ts` runs these moves as it opens the file.
type Db = Database.Database;

const SET_ASIDE = 'reports_old_layout';

/** The columns the current layout added; a table lacking any of them is of an old layout. */
const LATEST_COLUMNS = ['summary', 'language'];

/** Renames a reports table of an old layout out of the way; true when there was one. */
export function setAsideOldReports(db: Db): boolean {
  const columns = db.prepare("SELECT name FROM pragma_table_info('reports')").pluck().all();
  if (columns.length === 0 || LATEST_COLUMNS.every((c) => columns.includes(c))) return false;
  // The index goes with the renamed table; the schema creates it again on the new one.
  db.exec(`DROP INDEX IF EXISTS reports_user; ALTER TABLE reports RENAME TO ${SET_ASIDE}`);
  return true;
}

/**
 * Copies the set-aside reports into the new table, keeping their ids and the id sequence. Every
 * report has its order (the foreign key cascades); one without could never be listed or opened.
 */
export function moveOldReports(db: Db): void {
  db.function('report_summary', { deterministic: true }, (text) =>
    reportSummary(typeof text === 'string' ? text : ''),
  );
  db.exec(`
    INSERT INTO reports (id, order_id, user_id, state, match_count, spell_count, grammar_count,
      other_count, chars, words, created_at, finished_at, file_name, language, summary, failure,
      matches)
    SELECT r.id, r.order_id, r.user_id, r.state, r.match_count, r.spell_count, r.grammar_count,
      r.other_count, o.chars, o.words, r.created_at, r.finished_at, o.file_name, o.language,
      report_summary(substr(o.text, 1, ${SUMMARY_CHARS + 1})), r.failure, r.matches
    FROM ${SET_ASIDE} r JOIN orders o ON o.id = r.order_id
    ORDER BY r.id`);
  // Ids of removed reports are never given out again, so the counter carries over too.
  const seq = db
    .prepare('SELECT seq FROM sqlite_sequence WHERE name = ?')
    .pluck()
    .get(SET_ASIDE) as number | undefined;
  if (seq !== undefined) {
    const updated = db
      .prepare("UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = 'reports'")
      .run(seq);
    if (updated.changes === 0)
      db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('reports', ?)").run(seq);
  }
  db.exec(`DROP TABLE ${SET_ASIDE}`);
}
