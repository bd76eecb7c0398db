// Report list pages kept as the JSON bytes they were sent as, per user. Every change to a user's
// reports row (from whichever statement, cascades of an account's removal included) forgets that
// user's pages: temporary triggers on this connection call back into the cache, so no writer can
// leave a page stale by forgetting to say so.
import type { Db } from '../db';

/** Users whose pages are kept; the longest-kept user is dropped first. */
const MAX_USERS = 1000;
/** The pages kept of each user's list, from the first: in both languages, twice as many. */
export const KEPT_PAGES = 4;
const MAX_PAGES_PER_USER = 2 * KEPT_PAGES;

const caches = new WeakMap<Db, ReportListCache>();

export class ReportListCache {
  private readonly users = new Map<number, Map<string, Buffer>>();

  private constructor(db: Db) {
    db.function('lexora_reports_changed', { varargs: true }, (...userIds: unknown[]) => {
      for (const id of userIds) this.users.delete(Number(id));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_reports_inserted AFTER INSERT ON main.reports
        BEGIN SELECT lexora_reports_changed(NEW.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_reports_updated AFTER UPDATE ON main.reports
        BEGIN SELECT lexora_reports_changed(OLD.user_id, NEW.user_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_reports_deleted AFTER DELETE ON main.reports
        BEGIN SELECT lexora_reports_changed(OLD.user_id); END;
    `);
  }

  /** The one cache of a connection (its triggers call this cache's function). */
  static of(db: Db): ReportListCache {
    let cache = caches.get(db);
    if (!cache) {
      cache = new ReportListCache(db);
      caches.set(db, cache);
    }
    return cache;
  }

  get(userId: number, key: string): Buffer | undefined {
    return this.users.get(userId)?.get(key);
  }

  set(userId: number, key: string, json: Buffer): void {
    let pages = this.users.get(userId);
    if (!pages) {
      if (this.users.size >= MAX_USERS) this.users.delete(this.users.keys().next().value as number);
      pages = new Map();
      this.users.set(userId, pages);
    }
    if (pages.size >= MAX_PAGES_PER_USER) pages.delete(pages.keys().next().value as string);
    pages.set(key, json);
  }
}
