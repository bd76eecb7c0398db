// Runs the check of each settled order and stores its result in the order's report.
import { CheckerError } from '../checker/pool';
import type { Checker, CheckMatch, Variant } from '../checker/types';
import type { Db } from '../db';
import type { Clock } from '../util/time';
import { SUMMARY_CHARS, reportSummary } from './summary';

/** Report states: checking, done, failed (the check could not be completed). */
export const REPORT_CHECKING = 0;
export const REPORT_DONE = 1;
export const REPORT_FAILED = 2;

/**
 * A report leaves the checking state once. Both finish and fail update a row only while its state
 * is still checking, so a second result for the same report changes nothing.
 */
export class ReportRunner {
  /**
   * Checks in flight, held so that idle can wait for them; each removes itself when it settles.
   */
  private readonly running = new Set<Promise<void>>();
  /**
   * Set once and not reset. After that no check starts or is retried, and results of running
   * checks are dropped.
   */
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly checker: Checker,
    private readonly now: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** Creates the report of a settled order; call inside the settling transaction, then start it. */
  create(orderId: number, userId: number): number {
    // One character more than the summary holds is read, so a longer text is still over the limit
    // when reportSummary cuts it, without loading the whole text.
    const order = this.db
      .prepare(
        `SELECT file_name, language, chars, words, substr(text, 1, ${SUMMARY_CHARS + 1}) AS head
         FROM orders WHERE id = ?`,
      )
      .get(orderId) as
      | { file_name: string | null; language: string; chars: number; words: number; head: string }
      | undefined;
    if (!order) throw new Error(`order ${orderId} does not exist`);
    const result = this.db
      .prepare(
        `INSERT INTO reports (order_id, user_id, state, chars, words, created_at, file_name,
           language, summary)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id) DO NOTHING`,
      )
      .run(
        orderId,
        userId,
        REPORT_CHECKING,
        order.chars,
        order.words,
        this.now(),
        order.file_name,
        order.language,
        reportSummary(order.head),
      );
    // No change means the order already had a report. lastInsertRowid would then belong to some
    // earlier insert, so the existing id is looked up, and calling create twice gives the same id.
    if (result.changes === 0) {
      const row = this.db.prepare('SELECT id FROM reports WHERE order_id = ?').get(orderId) as {
        id: number;
      };
      return row.id;
    }
    return Number(result.lastInsertRowid);
  }

  /**
   * Returns at once while the check runs on; the outcome is seen in the report's row. An unknown
   * id, or a report already done or failed, is passed over.
   */
  start(reportId: number): void {
    if (this.closed) return;
    const row = this.db
      .prepare(
        `SELECT o.text, o.language, r.user_id FROM reports r JOIN orders o ON o.id = r.order_id
         WHERE r.id = ? AND r.state = ?`,
      )
      .get(reportId, REPORT_CHECKING) as
      { text: string; language: Variant; user_id: number } | undefined;
    if (!row) return;
    const check = () => this.checker.check(row.text, row.language, row.user_id);
    const run = check()
      .catch((error: unknown) => {
        // A checker fault (crashed worker, trapped linter) may be that worker's alone: the check
        // runs once more, on the fresh worker that replaced it, before the report fails.
        if (!(error instanceof CheckerError && error.fault) || this.closed) throw error;
        this.log(`report ${reportId} check failed, trying again: ${error.message}`);
        // A second failure is not caught here again: it goes to the rejection handler below, which
        // fails the report. Other errors skip the retry and go there directly.
        return check();
      })
      .then(
        (matches) => this.finish(reportId, matches),
        (error: unknown) =>
          this.fail(reportId, error instanceof Error ? error.message : String(error)),
      );
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Starts the checks that were still running when the service last stopped. */
  resume(): void {
    // Finds reports whose result was never stored, including those whose result close caused to be
    // dropped.
    const rows = this.db
      .prepare('SELECT id FROM reports WHERE state = ? ORDER BY id')
      .all(REPORT_CHECKING) as { id: number }[];
    for (const { id } of rows) this.start(id);
  }

  /** Resolves when no check is running. */
  async idle(): Promise<void> {
    // Promise.all waits only for the checks present when it is called, so the loop looks again for
    // those started meanwhile.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  close(): void {
    this.closed = true;
  }

  private finish(reportId: number, matches: CheckMatch[]): void {
    // The row stays in the checking state, which is what resume looks for at the next start.
    if (this.closed) return;
    // Matches of any category but these two count as other: 5 matches with 2 TYPOS and 1 GRAMMAR
    // are stored as 2, 1 and 2.
    let spell = 0;
    let grammar = 0;
    for (const m of matches) {
      if (m.ruleCateId === 'TYPOS') spell++;
      else if (m.ruleCateId === 'GRAMMAR') grammar++;
    }
    this.db
      .prepare(
        `UPDATE reports SET state = ?, match_count = ?, spell_count = ?, grammar_count = ?,
           other_count = ?, matches = ?, finished_at = ? WHERE id = ? AND state = ?`,
      )
      .run(
        REPORT_DONE,
        matches.length,
        spell,
        grammar,
        matches.length - spell - grammar,
        JSON.stringify(matches),
        this.now(),
        reportId,
        REPORT_CHECKING,
      );
  }

  private fail(reportId: number, reason: string): void {
    if (this.closed) return;
    // The reason goes to the log and the failure column, while zero counts and an empty match list
    // let the report be read like a finished one.
    this.log(`report ${reportId} failed: ${reason}`);
    this.db
      .prepare(
        `UPDATE reports SET state = ?, failure = ?, match_count = 0, spell_count = 0,
           grammar_count = 0, other_count = 0, matches = '[]', finished_at = ? WHERE id = ? AND state = ?`,
      )
      .run(REPORT_FAILED, reason, this.now(), reportId, REPORT_CHECKING);
  }
}
