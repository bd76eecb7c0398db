/*
 * Checks maskForLog at its edges: four characters are hidden whole, five show two at each end.
 */
import { maskForLog } from './log_util';

describe('maskForLog', () => {
  it.each([
    ['ann.lee@example.com', 'an***om'],
    ['oABCDEF1234567', 'oA***67'],
    ['12345', '12***45'],
    ['1234', '***'],
    ['', '***'],
    ['😀😀x😀😀', '😀😀***😀😀'],
    [undefined, 'null'],
  ])('%s → %s', (value, masked) => {
    expect(maskForLog(value)).toBe(masked);
  });
});
