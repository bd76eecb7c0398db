/*
 * Pins the retry wait for a status, Retry-After header and attempt number; undefined means no
 * retry.
 */
import { MAX_RETRY_WAIT_MS, retryDelayMs } from './transport';

describe('retryDelayMs', () => {
  // A fixed clock makes the date rows exact: 03:00:03 gives 3000 ms, and 02:59:00, a minute past,
  // is raised to 0.
  const now = Date.parse('2027-01-05T03:00:00Z');
  it.each([
    ['seconds', 503, '2', 0, 2000],
    ['an HTTP date', 429, 'Tue, 05 Jan 2027 03:00:03 GMT', 0, 3000],
    ['a date already past', 503, 'Tue, 05 Jan 2027 02:59:00 GMT', 0, 0],
    ['no header: a growing pause', 503, undefined, 1, 2000],
    ['an unreadable header: the same pause', 503, 'soon', 0, 1000],
    [
      'a longer wait than a user sits through',
      503,
      String(MAX_RETRY_WAIT_MS / 1000 + 1),
      0,
      undefined,
    ],
    ['the tries used up', 503, '1', 2, undefined],
    ['a gateway fault, not a "come back"', 502, '1', 0, undefined],
    ['a server fault', 500, '1', 0, undefined],
  ])('%s', (_name, status, header, attempt, expected) => {
    expect(retryDelayMs(status, header, attempt, now)).toBe(expected);
  });
});
