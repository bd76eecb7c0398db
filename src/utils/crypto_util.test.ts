/*
 * Checks the Base64 encoder against known results and against Node's own.
 */
import { CryptoUtil } from './crypto_util';

describe('CryptoUtil.stringToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
    ['中文', '5Lit5paH'],
    ['é', 'w6k='],
    ['😀', '8J+YgA=='],
    ['{"first_name":"Ann"}', 'eyJmaXJzdF9uYW1lIjoiQW5uIn0='],
  ])('encodes %p as %p', (text, base64) => {
    expect(CryptoUtil.stringToBase64(text)).toBe(base64);
  });

  // The long text has 10 UTF-8 bytes per repeat, 400000 in all, so it spans 13 slices; the first
  // cut, after 32768 bytes, falls inside an emoji.
  it.each([
    ['a long mixed text', 'aé中😀'.repeat(40000)],
    ['control and high bytes', '\u0000\u007f\u0080\u00ff\uffff'],
  ])('agrees with Node for %s', (_name, text) => {
    expect(CryptoUtil.stringToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
