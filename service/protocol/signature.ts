// The request signature "cs": MD5 over uuid + os + v-code + path + the session id's suffix from
// index (rt mod modulus), followed by the shared salt, in lower-case hex.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface SignatureInput {
  uuid: string;
  os: string;
  vCode: string;
  /** The request path without the query string. */
  path: string;
  /** The session id, or the empty text when signed out. */
  token: string;
  /** The request time in milliseconds, as sent. */
  rt: string;
}

export interface SignatureKey {
  salt: string;
  modulus: number;
}

/** The suffix of the session id that enters the signature. */
export function sessionSuffix(token: string, rt: string, modulus: number): string {
  if (token === '') return '';
  const start = Number(BigInt(rt) % BigInt(modulus));
  return token.substring(start);
}

export function computeSignature(input: SignatureInput, key: SignatureKey): string {
  const text =
    input.uuid +
    input.os +
    input.vCode +
    input.path +
    sessionSuffix(input.token, input.rt, key.modulus) +
    key.salt;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

const RT = /^\d{1,16}$/;
const CS = /^[0-9a-f]{32}$/;

export function signatureMatches(input: SignatureInput, cs: string, key: SignatureKey): boolean {
  if (!RT.test(input.rt) || !CS.test(cs)) return false;
  const expected = Buffer.from(computeSignature(input, key), 'ascii');
  return timingSafeEqual(expected, Buffer.from(cs, 'ascii'));
}
