// Stable sandbox identities: the same provider and account name always give the same person.
import { createHash } from 'node:crypto';
import type { Provider } from './grants';

export const DEFAULT_ACCOUNT = 'default';

const PROVIDER_NAMES: Record<Provider, string> = {
  wechat: 'WeChat',
  qq: 'QQ',
  apple: 'Apple',
  google: 'Google',
  facebook: 'Facebook',
};

/**
 * The provider is part of the hashed text, so one account name gets a different digest at each
 * provider.
 */
function digest(provider: Provider, account: string): Buffer {
  return createHash('sha256').update(`${provider}:${account}`, 'utf8').digest();
}

/**
 * Each byte gives its last decimal digit, so 137 gives 7; past the last byte it starts again from
 * the first, so a short buffer still fills the count.
 */
function digits(bytes: Buffer, count: number): string {
  let out = '';
  for (let i = 0; out.length < count; i++) out += String(bytes[i % bytes.length] % 10);
  return out;
}

export interface SandboxPerson {
  subject: string;
  givenName: string;
  familyName: string;
  name: string;
  email: string;
}

/**
 * Everything is computed from the two arguments and nothing is stored. Case matters to the subject
 * but not to the email: "Ann Lee" and "ann lee" share ann-lee but have different subjects.
 */
export function sandboxPerson(provider: Provider, account: string): SandboxPerson {
  const d = digest(provider, account);
  const hex = d.toString('hex');
  // The entries are functions, so only the chosen provider's format is built.
  const subject = {
    wechat: () => `o${d.toString('base64url').slice(0, 27)}`,
    qq: () => hex.slice(0, 32).toUpperCase(),
    apple: () => `001${digits(d, 6)}.${hex.slice(0, 32)}.${digits(d.subarray(8), 4)}`,
    google: () => `1${digits(d, 20)}`,
    facebook: () => `1${digits(d, 15)}`,
  }[provider]();
  const isDefault = account === DEFAULT_ACCOUNT;
  const givenName = isDefault ? PROVIDER_NAMES[provider] : account;
  const familyName = isDefault ? 'Sandbox' : 'Tester';
  // Runs of other characters are already one hyphen, so removing one at each end is enough. A name
  // without Latin letters or digits leaves nothing and becomes "user".
  const slug =
    account
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'user';
  return {
    subject,
    givenName,
    familyName,
    name: `${givenName} ${familyName}`,
    email: `${slug}.${provider}@sandbox.lexora.test`,
  };
}

/** A small round avatar with the initial, as SVG. */
export function avatarSvg(seed: string): string {
  const d = createHash('sha256').update(seed, 'utf8').digest();
  // Scales the byte to a hue below 360: 128 gives 180 and 255 gives 358.
  const hue = (d[0] * 360) >> 8;
  // Only an ASCII letter or digit, or "?", gets into the SVG, so nothing needs escaping.
  const initial = (seed.match(/[A-Za-z0-9]/)?.[0] ?? '?').toUpperCase();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,55%)"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text>` +
    `</svg>`
  );
}
