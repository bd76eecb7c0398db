// Spreading a whole long text into String.fromCharCode overflows the argument limit, so the
// binary string is built in slices of this many bytes.
const CHUNK = 0x8000;

export class CryptoUtil {
  /** Standard padded Base64 (RFC 4648) of the UTF-8 bytes of `text`. */
  static stringToBase64(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(binary);
  }
}
