// Sign-in credentials handed out by the sandbox providers. Each is redeemable once, for a few
// minutes; only a hash of it is stored.
import type { Db } from '../db';
import { randomToken, sha256Hex } from '../util/ids';

export const GRANT_TTL_MS = 5 * 60 * 1000;

export type Provider = 'wechat' | 'qq' | 'apple' | 'google' | 'facebook';

export interface GrantProfile {
  name: string;
  avatar: string | null;
  email: string | null;
  /** Apple: the authorisation code issued with the identity token. */
  authorizationCode?: string;
  /** Apple and WeChat: the state the app passed in. */
  state?: string | null;
  givenName?: string;
  familyName?: string;
}

export interface Grant {
  subject: string;
  profile: GrantProfile;
}

export function issueGrant(
  db: Db,
  now: number,
  provider: Provider,
  subject: string,
  profile: GrantProfile,
  prefix: string,
): string {
  const credential = `${prefix}${randomToken(24)}`;
  db.prepare('DELETE FROM grants WHERE expires_at < ?').run(now - GRANT_TTL_MS);
  db.prepare(
    'INSERT INTO grants (credential_hash, provider, subject, profile, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256Hex(credential), provider, subject, JSON.stringify(profile), now, now + GRANT_TTL_MS);
  return credential;
}

/** Consumes a credential; undefined when it is unknown, used, expired or another provider's. */
export function redeemGrant(
  db: Db,
  now: number,
  provider: Provider,
  credential: string,
): Grant | undefined {
  const row = db
    .prepare(
      `UPDATE grants SET used_at = ?
       WHERE credential_hash = ? AND provider = ? AND used_at IS NULL AND expires_at > ?
       RETURNING subject, profile`,
    )
    .get(now, sha256Hex(credential), provider, now) as
    { subject: string; profile: string } | undefined;
  return row && { subject: row.subject, profile: JSON.parse(row.profile) as GrantProfile };
}

/** Reads a live credential without consuming it (the Facebook Graph profile request). */
export function peekGrant(
  db: Db,
  now: number,
  provider: Provider,
  credential: string,
): Grant | undefined {
  const row = db
    .prepare(
      'SELECT subject, profile FROM grants WHERE credential_hash = ? AND provider = ? AND expires_at > ?',
    )
    .get(sha256Hex(credential), provider, now) as { subject: string; profile: string } | undefined;
  return row && { subject: row.subject, profile: JSON.parse(row.profile) as GrantProfile };
}
