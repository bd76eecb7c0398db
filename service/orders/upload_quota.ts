// What one account may upload: bytes a day and files kept at once. Uploaded files are removed
// once an order of theirs has been checked (the order keeps its own copy of the text), and at
// the latest after the retention time.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { ApiError } from '../protocol/envelope';

export const DAY_MS = 24 * 3600 * 1000;
/** How often uploads past their use or their time are looked for. */
export const EXPIRY_SWEEP_MS = 60_000;

export interface UploadLimits {
  bytesPerDay: number;
  filesKept: number;
}

const MB = 1024 * 1024;

function usedToday(db: Db, userId: number, now: number): number {
  return db
    .prepare(
      'SELECT COALESCE(SUM(bytes), 0) FROM upload_usage WHERE user_id = ? AND created_at > ?',
    )
    .pluck()
    .get(userId, now - DAY_MS) as number;
}

function filesKept(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(userId) as number;
}

/** Refuses an upload of `bytes` more that would take the account past one of its limits. */
export function checkQuota(
  db: Db,
  limits: UploadLimits,
  userId: number,
  bytes: number,
  now: number,
): void {
  if (usedToday(db, userId, now) + bytes > limits.bytesPerDay) {
    throw new ApiError('uploadQuota', { mb: Math.floor(limits.bytesPerDay / MB) });
  }
  if (filesKept(db, userId) >= limits.filesKept) {
    throw new ApiError('uploadFilesKept', { count: limits.filesKept });
  }
}

/** Counts a stored upload against the account's bytes of the day (call inside the row's transaction). */
export function recordUpload(db: Db, userId: number, bytes: number, now: number): void {
  db.prepare('DELETE FROM upload_usage WHERE user_id = ? AND created_at <= ?').run(
    userId,
    now - DAY_MS,
  );
  db.prepare('INSERT INTO upload_usage (user_id, bytes, created_at) VALUES (?, ?, ?)').run(
    userId,
    bytes,
    now,
  );
}

/**
 * Removes the uploads whose order has been checked (done or failed) and those older than
 * `retentionMs`: the row first, then the file (a file left by a crash in between goes with the
 * start-up sweep). Returns how many went.
 */
export function expireUploads(db: Db, dir: string, now: number, retentionMs: number): number {
  const gone = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT u.id, u.stored_name FROM uploads u
         WHERE u.created_at <= ?
            OR EXISTS (SELECT 1 FROM orders o JOIN reports r ON r.order_id = o.id
                       WHERE o.upload_id = u.id AND r.state <> 0)`,
      )
      .all(now - retentionMs) as { id: number; stored_name: string }[];
    const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
    for (const row of rows) remove.run(row.id);
    // Bytes counted more than a day ago no longer count.
    db.prepare('DELETE FROM upload_usage WHERE created_at <= ?').run(now - DAY_MS);
    return rows;
  })();
  for (const row of gone) fs.rmSync(path.join(dir, row.stored_name), { force: true });
  return gone.length;
}
