/*
 * Pins how a laid-out size becomes a picture size: a longest side up to and including the limit
 * passes through unchanged, while 392 by 163840 is scaled by 0.1, so the width 39.2 rounds to 39.
 */
import { MAX_PICTURE_SIDE, pictureSize } from './share_capture';

describe('pictureSize', () => {
  it.each([
    ['a short report as it is', { width: 392, height: 3000 }, { width: 392, height: 3000 }],
    ['one at the limit as it is', { width: 392, height: 16384 }, { width: 392, height: 16384 }],
    [
      'a long one scaled to the limit, proportions kept',
      { width: 392, height: 163840 },
      { width: 39, height: 16384 },
    ],
  ])('keeps %s', (_name, laidOut, expected) => {
    const size = pictureSize(laidOut);
    expect(size).toEqual(expected);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_PICTURE_SIDE);
  });
});
