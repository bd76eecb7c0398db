import { DateTime as LuxonDateTime } from 'luxon';

import { ConversionError } from './json';

// A calendar date (extended or basic form), then optionally a time after `T` or one space.
// Luxon alone would also take week dates, ordinal dates and bare times, which the service
// never sends and which would silently mean something else.
const SHAPE = /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](.+))?$/;

/**
 * An instant with a flag for how it was written: a UTC value (read from a text with `Z` or an
 * offset) or a local wall time in the device's zone. The calendar fields and the ISO text are
 * those of the value's own zone.
 */
export class DateTime {
  readonly millis: number;
  readonly isUtc: boolean;

  constructor(millis: number, isUtc = false) {
    // The range of an ECMAScript Date; luxon has no valid value outside it.
    if (!(Math.abs(millis) <= 8.64e15)) {
      throw new RangeError(`Invalid epoch milliseconds: ${millis}`);
    }
    this.millis = Math.trunc(millis);
    this.isUtc = isUtc;
  }

  /** A UTC value from its fields; the month counts from 1. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return DateTime.of(true, { year, month, day, hour, minute, second, millisecond: ms });
  }

  /** A local wall time in the device's zone; the month counts from 1. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
  ): DateTime {
    return DateTime.of(false, { year, month, day, hour, minute, second, millisecond: ms });
  }

  // Through luxon rather than Date.UTC, which would move years 0-99 into the 1900s.
  private static of(isUtc: boolean, fields: Parameters<typeof LuxonDateTime.fromObject>[0]) {
    const value = LuxonDateTime.fromObject(fields, { zone: isUtc ? 'utc' : 'system' });
    return new DateTime(value.toMillis(), isUtc);
  }

  /** Reads an ISO-8601 date-time; throws ConversionError for anything else. */
  static parse(text: string): DateTime {
    const shape = SHAPE.exec(text);
    const [, year, dash, month, day, time] = shape ?? [];
    const iso = `${year}${dash}${month}${dash}${day}${time === undefined ? '' : `T${time}`}`;
    // setZone keeps a written offset visible on the result; without one the text is wall
    // time in the device's zone, never in whatever luxon's default zone was set to.
    const parsed = shape ? LuxonDateTime.fromISO(iso, { zone: 'system', setZone: true }) : null;
    if (!parsed?.isValid) {
      throw new ConversionError('', 'ISO-8601 date-time', JSON.stringify(text));
    }
    return new DateTime(parsed.toMillis(), parsed.zone.isUniversal);
  }

  private get luxon(): LuxonDateTime {
    return LuxonDateTime.fromMillis(this.millis, { zone: this.isUtc ? 'utc' : 'system' });
  }

  get year(): number {
    return this.luxon.year;
  }

  get month(): number {
    return this.luxon.month;
  }

  get day(): number {
    return this.luxon.day;
  }

  get hour(): number {
    return this.luxon.hour;
  }

  get minute(): number {
    return this.luxon.minute;
  }

  get second(): number {
    return this.luxon.second;
  }

  get millisecond(): number {
    return this.luxon.millisecond;
  }

  /** `2021-01-01T00:00:00.000Z` for UTC values, `2021-01-01T08:00:00.000` for local ones. */
  toIso(): string {
    const text = this.luxon.toISO({ includeOffset: false }) ?? '';
    return this.isUtc ? `${text}Z` : text;
  }

  equals(other: DateTime | undefined): boolean {
    return other !== undefined && this.millis === other.millis && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso();
  }
}
