import { hash, randomBytes } from 'node:crypto';

/** A random URL-safe text: 32 bytes give 43 characters. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** SHA-256 of the text's UTF-8 bytes, in lower-case hex (one call, no hash object). */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}
