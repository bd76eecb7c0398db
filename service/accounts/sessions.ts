import type { Db } from '../db';
import { randomToken, sha256Hex } from '../util/ids';

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/** Opens a session and returns its id. Only a hash of the id is stored. */
export function openSession(db: Db, userId: number, now: number): string {
  const token = randomToken(32);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, now, now + SESSION_TTL_MS);
  return token;
}

/** The user of a live session, or undefined for an unknown, ended or expired one. */
export function sessionUser(db: Db, token: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(sha256Hex(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}
