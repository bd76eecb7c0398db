// Report details kept as the bytes they were sent as, plain and gzip, per report and language,
// up to a bound in bytes (the longest unused dropped first). A report is opened again and again
// while its writer works through it, and a long one is megabytes of JSON: built once, it is sent
// from here with nothing parsed, copied or compressed. Temporary triggers on this connection
// forget a report's entries whenever its row changes or goes (by whichever statement, cascades
// of an account's removal included), so no writer can leave one stale.
import { gzip } from 'node:zlib';

import type { Db } from '../db';

/** Bytes kept at most, plain and gzip together. */
const MAX_BYTES = 64 * 1024 * 1024;
/** Smaller answers are sent plain: compressing them gains less than it costs. */
export const GZIP_MIN_BYTES = 8 * 1024;

export interface KeptDetail {
  userId: number;
  json: Buffer;
  /** The same bytes gzipped; missing for a short answer. */
  gzip?: Buffer;
}

const caches = new WeakMap<Db, ReportDetailCache>();

export class ReportDetailCache {
  private readonly kept = new Map<string, KeptDetail>();
  private readonly byOrder = new Map<number, Set<string>>();
  private bytes = 0;

  private constructor(db: Db) {
    db.function('lexora_report_detail_changed', (orderId: unknown) => {
      this.forget(Number(orderId));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_report_detail_updated AFTER UPDATE ON main.reports
        BEGIN SELECT lexora_report_detail_changed(OLD.order_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_report_detail_deleted AFTER DELETE ON main.reports
        BEGIN SELECT lexora_report_detail_changed(OLD.order_id); END;
    `);
  }

  /** The one cache of a connection (its triggers call this cache's function). */
  static of(db: Db): ReportDetailCache {
    let cache = caches.get(db);
    if (!cache) {
      cache = new ReportDetailCache(db);
      caches.set(db, cache);
    }
    return cache;
  }

  get(orderId: number, lang: string): KeptDetail | undefined {
    const key = `${orderId} ${lang}`;
    const hit = this.kept.get(key);
    if (hit) {
      // Used now: to the back of the line.
      this.kept.delete(key);
      this.kept.set(key, hit);
    }
    return hit;
  }

  /**
   * Keeps `json` (and its gzip, made off the main thread); answers the entry once it is kept.
   * A change to the report while it was compressing leaves nothing kept.
   */
  async keep(orderId: number, lang: string, userId: number, json: Buffer): Promise<KeptDetail> {
    const entry: KeptDetail = { userId, json };
    if (json.length >= GZIP_MIN_BYTES) {
      const generation = this.generation;
      this.compressing += 1;
      try {
        entry.gzip = await new Promise<Buffer>((resolve, reject) =>
          gzip(json, { level: 4 }, (error, out) => (error ? reject(error) : resolve(out))),
        );
      } finally {
        this.compressing -= 1;
      }
      if (this.changed(orderId, generation)) return entry;
    }
    const size = json.length + (entry.gzip?.length ?? 0);
    if (size > MAX_BYTES / 4) return entry;
    const key = `${orderId} ${lang}`;
    this.drop(key);
    while (this.bytes + size > MAX_BYTES) this.drop(this.kept.keys().next().value as string);
    this.kept.set(key, entry);
    this.bytes += size;
    let keys = this.byOrder.get(orderId);
    if (!keys) this.byOrder.set(orderId, (keys = new Set()));
    keys.add(key);
    return entry;
  }

  // Changes counted per order while a compression runs, so that its result is not kept.
  private generation = 0;
  private compressing = 0;
  private readonly changedAt = new Map<number, number>();

  private changed(orderId: number, since: number): boolean {
    return (this.changedAt.get(orderId) ?? -1) >= since;
  }

  private forget(orderId: number): void {
    // Only changes during a compression matter, so the map is emptied whenever none runs.
    if (this.compressing === 0) this.changedAt.clear();
    else this.changedAt.set(orderId, this.generation);
    this.generation += 1;
    for (const key of this.byOrder.get(orderId) ?? []) this.drop(key);
  }

  private drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    this.kept.delete(key);
    this.bytes -= entry.json.length + (entry.gzip?.length ?? 0);
    const orderId = Number(key.slice(0, key.indexOf(' ')));
    const keys = this.byOrder.get(orderId);
    keys?.delete(key);
    if (keys?.size === 0) this.byOrder.delete(orderId);
  }
}
