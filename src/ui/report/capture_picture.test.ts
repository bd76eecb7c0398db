// The browser build of the capture's checks: Jest resolves phone files first, so it is loaded
// by its path.
import type * as WebCapture from './capture_picture';

const { fittingScale, isBlank, MAX_CANVAS_AREA } =
  jest.requireActual<typeof WebCapture>('./capture_picture.ts');

/**
 * Each argument is one pixel as red, green, blue, alpha, flattened as canvas data is; no arguments
 * give an empty array.
 */
function pixels(...rgba: number[][]): Uint8ClampedArray {
  return new Uint8ClampedArray(rgba.flat());
}

describe('isBlank', () => {
  it.each([
    [
      'all transparent, as a canvas past its limit comes out',
      pixels([0, 0, 0, 0], [0, 0, 0, 0]),
      true,
    ],
    ['all white', pixels([255, 255, 255, 255], [255, 255, 255, 255]), true],
    ['nothing at all', pixels(), true],
    [
      'white with one grey pixel of text',
      pixels([255, 255, 255, 255], [120, 120, 120, 255]),
      false,
    ],
    ['a page differing only in alpha', pixels([0, 0, 0, 255], [0, 0, 0, 0]), false],
  ])('%s: %s', (_name, data, blank) => {
    expect(isBlank(data)).toBe(blank);
  });
});

describe('fittingScale', () => {
  it('keeps the scale asked for where the canvas stays within its limit', () => {
    // 360 × 600 × 3 × 3 = 1,944,000 pixels, well below the limit of 16,777,216.
    expect(fittingScale({ width: 360, height: 600 }, 3)).toBe(3);
  });

  it('draws a picture too large for a canvas at a scale that fits', () => {
    // At scale 2 this would need 392 × 60,000 × 4 = 94,080,000 pixels, so the scale drops to the
    // square root of 16,777,216 / 23,520,000, about 0.84.
    const size = { width: 392, height: 60_000 };
    const scale = fittingScale(size, 2);
    expect(scale).toBeLessThan(2);
    // The extra 1 absorbs floating-point rounding, since squaring the root may land just above the
    // limit.
    expect(size.width * size.height * scale * scale).toBeLessThanOrEqual(MAX_CANVAS_AREA + 1);
  });
});
