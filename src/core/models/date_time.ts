import { parseISO } from 'date-fns/parseISO';

import { ConversionError } from './conversion_error';

// A calendar date (extended or basic form), then optionally a time after `T` or one space.
// The parser alone would also take week dates, ordinal dates and bare times, which the service
// never sends and which would silently mean something else.
const SHAPE = /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](.+))?$/;

// hh[:mm[:ss[.fff]]] with an optional Z or ±hh[[:]mm].
const TIME_SHAPE = /^\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * An instant with a flag for how it was written: a UTC value (read from a text with `Z` or an
 * offset) or a local wall time in the device's zone. The calendar fields and the ISO text are
 * those of the value's own zone.
 */
export class DateTime {
  readonly millis: number;
  readonly isUtc: boolean;

  constructor(millis: number, isUtc = false) {
    // The range of an ECMAScript Date.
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

  private static of(isUtc: boolean, f: Fields): DateTime {
    const date = new Date(0);
    // setFullYear rather than the Date constructor, which would move years 0-99 into the 1900s.
    if (isUtc) {
      date.setUTCFullYear(f.year, f.month - 1, f.day);
      date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
    } else {
      date.setFullYear(f.year, f.month - 1, f.day);
      date.setHours(f.hour, f.minute, f.second, f.millisecond);
    }
    const value = new DateTime(date.getTime(), isUtc);
    const back = value.fields();
    if (Object.keys(f).some((k) => back[k as keyof Fields] !== f[k as keyof Fields])) {
      throw new RangeError(`Invalid date-time fields: ${JSON.stringify(f)}`);
    }
    return value;
  }

  /** Reads an ISO-8601 date-time; throws ConversionError for anything else. */
  static parse(text: string): DateTime {
    const shape = SHAPE.exec(text);
    const [, year, dash, month, day, rawTime] = shape ?? [];
    // A trailing lower-case z is the same UTC designator.
    const time = rawTime?.replace(/z$/, 'Z');
    const iso = `${year}${dash}${month}${dash}${day}${time === undefined ? '' : `T${time}`}`;
    const timeOk = time === undefined || TIME_SHAPE.test(time);
    const parsed = shape && timeOk ? parseISO(iso) : undefined;
    if (!parsed || Number.isNaN(parsed.getTime())) {
      throw new ConversionError('', 'ISO-8601 date-time', JSON.stringify(text));
    }
    // A written zone makes a UTC instant; without one the text is the device's wall time.
    const zoned = time !== undefined && /(Z|[+-]\d{2}(:?\d{2})?)$/.test(time);
    return new DateTime(parsed.getTime(), zoned);
  }

  private fields(): Fields {
    const d = new Date(this.millis);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }

  get year(): number {
    return this.fields().year;
  }

  get month(): number {
    return this.fields().month;
  }

  get day(): number {
    return this.fields().day;
  }

  get hour(): number {
    return this.fields().hour;
  }

  get minute(): number {
    return this.fields().minute;
  }

  get second(): number {
    return this.fields().second;
  }

  get millisecond(): number {
    return this.fields().millisecond;
  }

  /** `2021-01-01T00:00:00.000Z` for UTC values, `2021-01-01T08:00:00.000` for local ones. */
  toIso(): string {
    const f = this.fields();
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const year =
      f.year >= 0 && f.year <= 9999
        ? pad(f.year, 4)
        : `${f.year < 0 ? '-' : '+'}${pad(Math.abs(f.year), 6)}`;
    const text =
      `${year}-${pad(f.month)}-${pad(f.day)}T${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}` +
      `.${pad(f.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  /** The same instant as a wall time in the device's zone. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millis, false) : this;
  }

  equals(other: DateTime | undefined): boolean {
    return other !== undefined && this.millis === other.millis && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso();
  }
}
