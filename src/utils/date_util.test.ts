import { DateTime } from '../core/models/date_time';
import { DateUtil } from './date_util';

describe('DateUtil.getDateTimeStr', () => {
  it('is empty without a date', () => {
    expect(DateUtil.getDateTimeStr(undefined)).toBe('');
  });

  it.each([
    ['2021-01-01T00:00:00Z', '2021-01-01 00:00:00'],
    ['2021-01-01T08:00:00+08:00', '2021-01-01 00:00:00'],
    ['2021-01-01T07:08:09+08:00', '2020-12-31 23:08:09'],
    ['2021-12-31T23:59:59.999Z', '2021-12-31 23:59:59'],
    ['0999-02-03T04:05:06Z', '0999-02-03 04:05:06'],
  ])('shows the UTC fields of %s', (text, shown) => {
    expect(DateUtil.getDateTimeStr(DateTime.parse(text))).toBe(shown);
  });

  // Local values keep their wall time, whatever zone the device is in.
  it.each([
    ['2021-03-04T05:06:07', '2021-03-04 05:06:07'],
    ['2021-03-04 17:00', '2021-03-04 17:00:00'],
    ['2021-03-04', '2021-03-04 00:00:00'],
  ])('shows local %s as written', (text, shown) => {
    expect(DateUtil.getDateTimeStr(DateTime.parse(text))).toBe(shown);
  });
});
