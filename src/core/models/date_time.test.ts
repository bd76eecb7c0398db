/*
 * These cases fix which texts `DateTime.parse` accepts, the instant and UTC flag it gives them,
 * and how values are written, compared and built from fields. UTC cases compare epoch
 * milliseconds. Local cases compare fields or a value from `DateTime.local`, so they do not depend
 * on the zone of the machine that runs them.
 */
import { DateTime } from './date_time';
import { ConversionError } from './json';

/**
 * `Date.UTC` counts months from 0 while the `DateTime` factories count from 1, so this 0 is
 * January.
 */
const NEW_YEAR_UTC = Date.UTC(2021, 0, 1);

describe('DateTime.parse', () => {
  // Every spelling names one instant: 08:00 at +08:00 and 19:00 the evening before at -05:00 are
  // both midnight UTC.
  it.each([
    '2021-01-01T00:00:00Z',
    '2021-01-01T00:00:00z',
    '2021-01-01 00:00:00Z',
    '2021-01-01T00:00Z',
    '2021-01-01T08:00:00+08:00',
    '2021-01-01T08:00:00+0800',
    '2021-01-01T08:00:00+08',
    '2020-12-31T19:00:00-05:00',
    '20210101T000000Z',
  ])('reads %s as a UTC instant', (text) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.millis).toBe(NEW_YEAR_UTC);
  });

  it.each([
    ['2021-03-04T05:06:07', 2021, 3, 4, 5, 6, 7],
    ['2021-03-04 05:06:07', 2021, 3, 4, 5, 6, 7],
    ['2021-03-04T05:06', 2021, 3, 4, 5, 6, 0],
    ['2021-03-04', 2021, 3, 4, 0, 0, 0],
    ['2021-12-31T23:59:59', 2021, 12, 31, 23, 59, 59],
  ])('reads %s as local wall time', (text, year, month, day, hour, minute, second) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day]).toEqual([year, month, day]);
    expect([value.hour, value.minute, value.second]).toEqual([hour, minute, second]);
    // This also compares milliseconds and the UTC flag, which the field lists above leave out.
    expect(value.equals(DateTime.local(year, month, day, hour, minute, second))).toBe(true);
  });

  // Epoch milliseconds are whole numbers, so .123456 leaves 123; a comma is accepted as the
  // decimal sign.
  it.each([
    ['2021-01-01T00:00:00.5Z', 500],
    ['2021-01-01T00:00:00.123Z', 123],
    ['2021-01-01T00:00:00.123456Z', 123],
    ['2021-01-01T00:00:00,25Z', 250],
  ])('reads the fraction of %s', (text, ms) => {
    expect(DateTime.parse(text).millis).toBe(NEW_YEAR_UTC + ms);
  });

  // The two patterns stop wrong forms such as week dates, a double space or an offset with
  // seconds. Month 13, 30 February, hour 25 and minute 60 fit the patterns and are refused only by
  // `parseISO`.
  it.each([
    '',
    'yesterday',
    '2021-13-01',
    '2021-02-30',
    '2021-01-01T25:00:00',
    '2021-01-01T08:60',
    '2021-01-01  08:00:00',
    '2021-01-01T',
    '2021-01-01Z',
    ' 2021-01-01',
    '08:00:00',
    '2021-W01-1',
    '2021-01-01T08:00:00+08:00:00',
  ])('rejects %p', (text) => {
    expect(() => DateTime.parse(text)).toThrow(ConversionError);
  });
});

describe('toIso', () => {
  // The written offset is not kept: 08:00+08:00 comes back as 00:00 with `Z`, while a local value
  // gets no suffix.
  it.each([
    ['2021-01-01T00:00:00Z', '2021-01-01T00:00:00.000Z'],
    ['2021-01-01T08:00:00+08:00', '2021-01-01T00:00:00.000Z'],
    ['2021-06-30T23:59:59.999Z', '2021-06-30T23:59:59.999Z'],
    ['2021-01-01T08:00:00', '2021-01-01T08:00:00.000'],
    ['2021-01-01 08:00:00.250', '2021-01-01T08:00:00.250'],
  ])('writes %s as %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.toIso()).toBe(iso);
    expect(String(value)).toBe(iso);
  });

  it.each(['2021-01-01T08:00:00Z', '2021-07-15T12:30:45.678'])(
    'reads its own text %s back to an equal value',
    (text) => {
      const value = DateTime.parse(text);
      expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
    },
  );
});

describe('fields', () => {
  it('are the UTC fields of a UTC value', () => {
    // Eight hours back from 07:08:09 is 23:08:09 on the previous day, which here also changes the
    // month and year.
    const value = DateTime.parse('2021-01-01T07:08:09+08:00');
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2020, 12, 31, 23, 8, 9,
    ]);
  });

  it('match the factories they came from', () => {
    const utc = DateTime.utc(2024, 2, 29, 13, 14, 15, 16);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second]).toEqual([
      2024, 2, 29, 13, 14, 15,
    ]);
    expect(utc.millisecond).toBe(16);
    expect(DateTime.local(2024, 2, 29, 13).hour).toBe(13);
  });
});

describe('equals', () => {
  it('needs the same instant and the same kind', () => {
    const utc = DateTime.utc(2021);
    expect(utc.equals(new DateTime(NEW_YEAR_UTC, true))).toBe(true);
    // The same milliseconds with the other flag are not equal, although `toLocal` relates two such
    // values.
    expect(utc.equals(new DateTime(NEW_YEAR_UTC, false))).toBe(false);
    expect(utc.equals(new DateTime(NEW_YEAR_UTC + 1, true))).toBe(false);
    expect(utc.equals(undefined)).toBe(false);
  });
});

// The last case lies one past the range of a Date. NaN is refused because the constructor negates
// a `<=` test, which is false for NaN.
it.each([NaN, Infinity, 8.64e15 + 1])('refuses epoch milliseconds %p', (millis) => {
  expect(() => new DateTime(millis)).toThrow(RangeError);
});

describe('factories', () => {
  it('keep years below 100 as written', () => {
    // The Date constructor would turn 99 into 1999.
    expect(DateTime.utc(99, 12, 31).toIso()).toBe('0099-12-31T00:00:00.000Z');
  });

  // A Date would roll month 13 into January 2022 and 30 February into 2 March; the factory reads
  // the fields back and throws when they differ.
  it.each([() => DateTime.utc(2021, 13), () => DateTime.local(2021, 2, 30)])(
    'refuse impossible fields (%#)',
    (build) => {
      expect(build).toThrow(RangeError);
    },
  );
});
