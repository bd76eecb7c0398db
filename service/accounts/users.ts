import { createHash } from 'node:crypto';
import type { Db } from '../db';

export interface UserRow {
  id: number;
  name: string;
  avatar: string | null;
  email: string | null;
  status: number;
  free_checks: number;
  vip_until: number | null;
  created_at: number;
}

/** Account status as reported in UserInfo.status. */
export const USER_ACTIVE = 1;

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function isVip(user: UserRow, now: number): boolean {
  return user.vip_until !== null && user.vip_until > now;
}

/** The UserInfo record. vipExpireTime is the instant membership ends (ISO-8601, UTC). */
export function userInfoJson(user: UserRow, now: number) {
  return {
    id: user.id,
    name: user.name,
    avatar: user.avatar,
    status: user.status,
    vip: isVip(user, now),
    vipExpireTime: user.vip_until === null ? null : new Date(user.vip_until).toISOString(),
    freeCheckCount: user.free_checks,
  };
}

export interface Identity {
  provider: string;
  subject: string;
  name: string;
  avatar: string | null;
  email: string | null;
}

/** The user of a provider account, created on its first sign-in; name and avatar follow the provider. */
export function userForIdentity(
  db: Db,
  identity: Identity,
  freeChecks: number,
  now: number,
): UserRow {
  return db.transaction(() => {
    const link = db
      .prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?')
      .get(identity.provider, identity.subject) as { user_id: number } | undefined;
    if (link) {
      db.prepare(
        'UPDATE users SET name = ?, avatar = COALESCE(?, avatar), email = COALESCE(?, email) WHERE id = ?',
      ).run(identity.name, identity.avatar, identity.email, link.user_id);
      return findUser(db, link.user_id) as UserRow;
    }
    // A provider account that had a user before gets only the free checks it has not used.
    const used = db
      .prepare('SELECT used FROM used_free_checks WHERE identity_hash = ?')
      .get(identityHash(identity.provider, identity.subject)) as { used: number } | undefined;
    const created = db
      .prepare(
        'INSERT INTO users (name, avatar, email, status, free_checks, vip_until, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      )
      .run(
        identity.name,
        identity.avatar,
        identity.email,
        USER_ACTIVE,
        Math.max(0, freeChecks - (used?.used ?? 0)),
        now,
      );
    const userId = Number(created.lastInsertRowid);
    db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)').run(
      identity.provider,
      identity.subject,
      userId,
    );
    return findUser(db, userId) as UserRow;
  })();
}

/** Only a hash of a deleted user's provider accounts is kept. */
export function identityHash(provider: string, subject: string): string {
  return createHash('sha256').update(`${provider}\n${subject}`, 'utf8').digest('hex');
}

/**
 * Inside the deletion: remembers, per provider account of the user, how many free checks it has
 * used, so that signing in again after deleting the account does not grant them anew.
 */
export function rememberUsedFreeChecks(db: Db, userId: number, freeChecks: number): void {
  const user = findUser(db, userId);
  if (!user) return;
  const used = Math.max(0, freeChecks - user.free_checks);
  if (used === 0) return;
  const identities = db
    .prepare('SELECT provider, subject FROM identities WHERE user_id = ?')
    .all(userId) as { provider: string; subject: string }[];
  for (const { provider, subject } of identities) {
    db.prepare(
      `INSERT INTO used_free_checks (identity_hash, used) VALUES (?, ?)
       ON CONFLICT (identity_hash) DO UPDATE SET used = MAX(used, excluded.used)`,
    ).run(identityHash(provider, subject), used);
  }
}
