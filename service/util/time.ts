/** Milliseconds since the epoch; injected so that tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export function isoTime(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}

let loggedSecond = NaN;
let loggedSecondText = '';

/**
 * The "time" field of a log line, as pino.stdTimeFunctions.isoTime writes it; the date and time
 * up to the second are written once per second, not once per line.
 */
export function logTimestamp(ms: number = Date.now()): string {
  const millis = ((ms % 1000) + 1000) % 1000;
  const second = ms - millis;
  if (second !== loggedSecond) {
    loggedSecond = second;
    // Without its "sssZ": "2026-01-02T03:04:05."
    loggedSecondText = new Date(second).toISOString().slice(0, -4);
  }
  return `,"time":"${loggedSecondText}${millis < 10 ? '00' : millis < 100 ? '0' : ''}${millis}Z"`;
}

/** "yyyy-MM-dd" in UTC. */
export function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Adds calendar months in UTC, keeping the time of day; a day past the month's end clamps to it. */
export function addMonthsUtc(ms: number, months: number): number {
  const d = new Date(ms);
  const day = d.getUTCDate();
  const target = new Date(ms);
  target.setUTCDate(1);
  target.setUTCMonth(target.getUTCMonth() + months);
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.getTime();
}
