// Redeems a sign-in credential as the app sends it (type, pcp, cre) with its provider.
import type { Db } from '../db';
import { ApiError } from '../protocol/envelope';
import type { Grant, Provider } from '../sandbox/grants';
import { redeemGrant } from '../sandbox/grants';
import type { Identity } from './users';

export const PROVIDERS: readonly Provider[] = ['wechat', 'qq', 'apple', 'google', 'facebook'];

const MAX_FIELD = 1000;
/**
 * Whole groups of four, with padding only at the end: QUI= passes, while QUI without its padding
 * does not.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function invalid(): ApiError {
  return new ApiError('credentialInvalid');
}

/** Decodes Base64 of UTF-8 JSON holding an object whose values are texts (or null). */
export function decodePrinciple(pcp: string): Record<string, string | undefined> {
  // Buffer.from skips characters that are not Base64 instead of failing, so the strict test has to
  // come first.
  if (!BASE64.test(pcp)) throw invalid();
  let parsed: unknown;
  try {
    // With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
    // characters.
    const json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(pcp, 'base64'));
    parsed = JSON.parse(json);
  } catch {
    throw invalid();
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalid();
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(parsed)) {
    // A null is dropped, so callers see it exactly like a field that was never sent.
    if (value === null) continue;
    if (typeof value !== 'string' || value.length > MAX_FIELD) throw invalid();
    out[key] = value;
  }
  return out;
}

/**
 * A missing credential and one that yields no grant end in the same error, so the caller cannot
 * tell them apart.
 */
function redeem(db: Db, now: number, provider: Provider, credential: string | undefined): Grant {
  if (!credential) throw invalid();
  const grant = redeemGrant(db, now, provider, credential);
  if (!grant) throw invalid();
  return grant;
}

function identity(provider: Provider, grant: Grant): Identity {
  return {
    provider,
    subject: grant.subject,
    name: grant.profile.name,
    avatar: grant.profile.avatar,
    email: grant.profile.email,
  };
}

/**
 * In each case the identity is built from the redeemed grant; what the app claims about the user
 * is only compared with it, and a mismatch is refused.
 */
export function redeemLogin(
  db: Db,
  now: number,
  type: string,
  pcp: string,
  cre: string | undefined,
): Identity {
  switch (type) {
    case 'wechat': {
      // The app sends the authorisation code in both fields.
      if (cre !== undefined && cre !== '' && cre !== pcp) throw invalid();
      return identity('wechat', redeem(db, now, 'wechat', pcp));
    }
    case 'qq': {
      // Here cre is the credential and pcp the plain user id, not Base64 JSON as for Apple, Google
      // and Facebook.
      const grant = redeem(db, now, 'qq', cre);
      if (grant.subject !== pcp) throw invalid();
      return identity('qq', grant);
    }
    case 'apple': {
      const principle = decodePrinciple(pcp);
      const grant = redeem(db, now, 'apple', principle.identityToken);
      // State is compared only if the grant carries one. A grant with state s1 refuses a sign-in
      // that sends s2 or none; a grant without state ignores whatever was sent.
      const issuedState = grant.profile.state ?? undefined;
      if (
        grant.subject !== principle.userIdentifier ||
        grant.profile.authorizationCode !== principle.authorizationCode ||
        (issuedState !== undefined && issuedState !== (principle.state ?? undefined))
      ) {
        throw invalid();
      }
      return identity('apple', grant);
    }
    case 'google': {
      // Decoded before redeeming, so a malformed principle fails before redeemGrant is called.
      const principle = decodePrinciple(pcp);
      const grant = redeem(db, now, 'google', cre);
      if (grant.subject !== principle.id) throw invalid();
      return identity('google', grant);
    }
    case 'facebook': {
      const principle = decodePrinciple(pcp);
      const grant = redeem(db, now, 'facebook', cre);
      if (grant.subject !== principle.id) throw invalid();
      return identity('facebook', grant);
    }
    default:
      throw new ApiError('providerUnknown');
  }
}
