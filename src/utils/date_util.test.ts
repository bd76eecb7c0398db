import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { DateTime } from '../core/models/date_time';
import { DateUtil } from './date_util';

const ROOT = join(__dirname, '..', '..');

/** What `DateUtil` shows for each text on a device set to `zone` (a process of its own). */
function shownIn(zone: string, texts: string[]): string[] {
  const script = `
    import { DateTime } from './src/core/models/date_time';
    import { DateUtil } from './src/utils/date_util';
    const texts = ${JSON.stringify(texts)};
    console.log(JSON.stringify(texts.map((t) => DateUtil.getDateTimeStr(DateTime.parse(t)))));
  `;
  const out = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '[]') as string[];
}

describe('DateUtil.getDateTimeStr', () => {
  it('is empty without a date', () => {
    expect(DateUtil.getDateTimeStr(undefined)).toBe('');
  });

  it('keeps the fields of a local value and of a value made from local fields', () => {
    expect(DateUtil.getDateTimeStr(DateTime.local(999, 2, 3, 4, 5, 6))).toBe('0999-02-03 04:05:06');
    expect(DateUtil.getDateTimeStr(DateTime.parse('2021-03-04 17:00'))).toBe('2021-03-04 17:00:00');
  });

  // The service sends instants with Z; a device in Shanghai must show its own clock time.
  it.each<[string, [string, string][]]>([
    [
      'Asia/Shanghai',
      [
        ['2021-01-01T00:00:00Z', '2021-01-01 08:00:00'],
        ['2021-01-01T18:08:00Z', '2021-01-02 02:08:00'],
        ['2021-01-01T08:00:00+08:00', '2021-01-01 08:00:00'],
        ['2021-01-01T07:08:09-05:00', '2021-01-01 20:08:09'],
        ['2021-12-31T23:59:59.999Z', '2022-01-01 07:59:59'],
        // Without a zone the text is a wall time: shown as written, what a local sender means.
        ['2021-03-04T05:06:07', '2021-03-04 05:06:07'],
        ['2021-03-04', '2021-03-04 00:00:00'],
      ],
    ],
    [
      'America/New_York',
      [
        // Either side of the spring change: the offset is the one of that instant.
        ['2021-03-14T06:59:59Z', '2021-03-14 01:59:59'],
        ['2021-03-14T07:00:00Z', '2021-03-14 03:00:00'],
        ['2021-03-04T05:06:07', '2021-03-04 05:06:07'],
      ],
    ],
    ['UTC', [['2021-01-01T07:08:09+08:00', '2020-12-31 23:08:09']]],
  ])('on a device in %s shows instants in that zone', (zone, cases) => {
    expect(
      shownIn(
        zone,
        cases.map(([text]) => text),
      ),
    ).toEqual(cases.map(([, shown]) => shown));
  });
});
