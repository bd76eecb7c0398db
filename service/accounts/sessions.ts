import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { randomToken, sha256Hex } from '../util/ids';

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/** Live sessions already looked up, by id; each entry is dropped past its expiry time. */
const MAX_KNOWN_SESSIONS = 10_000;

interface KnownSession {
  userId: number;
  expiresAt: number;
}

/**
 * Sessions of one connection found live, by their id, so that a request of a known session
 * costs one map look-up and no digest. The table keeps only hashes; this map lives in the
 * process's memory and nowhere else. This process is the database's only writer, and a
 * temporary trigger forgets every entry whenever a sessions row is deleted or changed (by
 * whichever statement, cascades of an account's removal included), so a session ended in the
 * database is never taken from here.
 */
class SessionCache {
  readonly known = new Map<string, KnownSession>();

  constructor(db: Db) {
    db.function('lexora_sessions_changed', () => {
      this.known.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_sessions_deleted AFTER DELETE ON main.sessions
        BEGIN SELECT lexora_sessions_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS lexora_sessions_updated AFTER UPDATE ON main.sessions
        BEGIN SELECT lexora_sessions_changed(); END;
    `);
  }
}

const caches = new WeakMap<Db, SessionCache>();
const statements = new WeakMap<Db, Statement<[string, number]>>();

function cacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new SessionCache(db);
    caches.set(db, cache);
  }
  return cache;
}

/** Opens a session and returns its id. Only a hash of the id is stored. */
export function openSession(db: Db, userId: number, now: number): string {
  const token = randomToken(32);
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(sha256Hex(token), userId, now, now + SESSION_TTL_MS);
  return token;
}

/** Ends the session (signing out); an unknown one is no fault. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
}

/** The user of a live session, or undefined for an unknown, ended or expired one. */
export function sessionUser(db: Db, token: string, now: number): number | undefined {
  const { known } = cacheOf(db);
  const hit = known.get(token);
  if (hit !== undefined) {
    if (hit.expiresAt > now) return hit.userId;
    known.delete(token);
  }
  let lookup = statements.get(db);
  if (!lookup) {
    lookup = db.prepare(
      'SELECT user_id, expires_at FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    statements.set(db, lookup);
  }
  const row = lookup.get(sha256Hex(token), now) as
    { user_id: number; expires_at: number } | undefined;
  if (!row) return undefined;
  // Inside a transaction the row may yet be rolled back, so it is not kept.
  if (!db.inTransaction) {
    if (known.size >= MAX_KNOWN_SESSIONS) known.delete(known.keys().next().value as string);
    known.set(token, { userId: row.user_id, expiresAt: row.expires_at });
  }
  return row.user_id;
}
