/*
 * Checks the byte count and the eviction rule on plain values first, then the store built on them,
 * by keeping reports and reading them back through KeptReports. Some tests also read the raw
 * stored items, because what takes up room on the device matters as much as what comes back. Items
 * under the account prefix are removed before each test, since leftover index entries would change
 * which reports stay.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setUpTestPlatform } from '../../testing/test_platform';
import { AccountStore, removeAllWith } from '../../utils/account_store';
import { SUMMARY_CHARS } from '../../text_chars';
import { Report } from '../models/report';
import { ReportMatch } from '../models/report_match';
import {
  KEPT_REPORT_BYTES,
  KEPT_REPORTS,
  keptAfter,
  KeptReports,
  utf8Length,
} from './kept_reports';

/**
 * The report's own id is ten times its orderId, so a lookup by the wrong one of the two would
 * miss: order 5 has report id 50.
 */
const report = (orderId: number, content = 'I has a dog.') =>
  new Report({ id: orderId * 10, orderId, matchCount: 1, content, matches: [] });

beforeEach(async () => {
  await setUpTestPlatform();
  await removeAllWith('account/', 'every account');
});

describe('utf8Length', () => {
  // JavaScript strings count UTF-16 units, not bytes: the emoji has length 2 but takes four bytes,
  // and the two Chinese characters take three each.
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['中文', 6],
    ['😀', 4],
    // A lone surrogate is written as the replacement character, three bytes.
    ['\ud83d', 3],
  ])('%j is %i bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
  });
});

describe('keptAfter', () => {
  // At 10 bytes an entry, a full index adds up to a few hundred bytes, so only the count bound
  // acts unless a test passes its own size.
  const entry = (orderId: number, bytes = 10) => ({ orderId, bytes });

  it('puts the report opened last first, once', () => {
    expect(keptAfter([entry(1), entry(2), entry(3)], entry(2)).map((e) => e.orderId)).toEqual([
      2, 1, 3,
    ]);
  });

  it(`keeps at most ${KEPT_REPORTS}, letting the oldest go`, () => {
    // Index order is newest first, so the entry with the highest orderId is the oldest here and
    // the one that entry 100 pushes out.
    const index = Array.from({ length: KEPT_REPORTS }, (_, i) => entry(i + 1));
    const kept = keptAfter(index, entry(100));
    expect(kept).toHaveLength(KEPT_REPORTS);
    expect(kept[0].orderId).toBe(100);
    expect(kept.some((e) => e.orderId === KEPT_REPORTS)).toBe(false);
  });

  it('lets the oldest go once the bytes pass the bound, and never keeps one larger than it', () => {
    // Two halves make exactly the bound, which is still allowed: 3 and 1 fill 1,500,000 bytes, and
    // 2 would bring the sum to 2,250,000.
    const half = KEPT_REPORT_BYTES / 2;
    expect(
      keptAfter([entry(1, half), entry(2, half)], entry(3, half)).map((e) => e.orderId),
    ).toEqual([3, 1]);
    expect(keptAfter([entry(1)], entry(2, KEPT_REPORT_BYTES + 1))).toEqual([]);
  });
});

describe('KeptReports', () => {
  it('keeps reports per account: another account finds none of them', async () => {
    await KeptReports.keep(1, 5, report(5));
    await KeptReports.keepList(1, [report(5)], true);
    expect((await KeptReports.get(1, 5))?.content).toBe('I has a dog.');
    expect(await KeptReports.get(2, 5)).toBeUndefined();
    expect(await KeptReports.list(2)).toBeUndefined();
    // Clearing the account takes the list and the opened reports together, as both are stored
    // among its items.
    await AccountStore.clearAccount(1);
    expect(await KeptReports.get(1, 5)).toBeUndefined();
    expect(await KeptReports.list(1)).toBeUndefined();
  });

  it('keeps the list rows with the summary of their texts only', async () => {
    await KeptReports.keepList(1, [report(5, 'x'.repeat(50_000))], true);
    const kept = await KeptReports.list(1);
    expect(kept?.hasNext).toBe(true);
    expect(kept?.reports.map((r) => [r.orderId, r.matchCount, r.content])).toEqual([
      [5, 1, 'x'.repeat(SUMMARY_CHARS)],
    ]);
    // Looks at the stored text itself, since a summary cut only on reading would pass the check
    // above while the 50,000 characters still took up room.
    expect((await AsyncStorage.getItem(AccountStore.key(1, 'kept/list')))!.length).toBeLessThan(
      500,
    );
  });

  it('stays within the byte bound with real sizes, keeping the newest', async () => {
    // 50,000 characters with 2,000 problems each: the bound holds a few of them, never all.
    const content = 'A sentence that the writer has wrote. '.repeat(1316);
    // The last problem starts at 1999 * 25 = 49,975, so all of them lie inside the text of 50,008
    // characters.
    const matches = Array.from(
      { length: 2000 },
      (_, i) =>
        new ReportMatch({
          offset: i * 25,
          length: 3,
          message: 'The verb does not agree with its subject.',
          ruleCateId: 'GRAMMAR',
          replacements: ['has written', 'wrote'],
        }),
    );
    const big = (orderId: number) => new Report({ orderId, content, matches });
    // Each keep is awaited because it reads the index the one before it wrote.
    for (let orderId = 1; orderId <= 40; orderId++)
      await KeptReports.keep(1, orderId, big(orderId));
    const keys = (await AsyncStorage.getAllKeys()).filter((k) =>
      k.startsWith('account/1/kept/report/'),
    );
    const items = await AsyncStorage.multiGet(keys);
    const bytes = items.reduce((sum, [, v]) => sum + utf8Length(v ?? ''), 0);
    expect(bytes).toBeLessThanOrEqual(KEPT_REPORT_BYTES);
    // The copies differ in little but their orderId, so the bound divided by the size of one,
    // rounded down, gives how many fit: copies of 400,000 bytes would leave three.
    expect(keys.length).toBe(Math.floor(KEPT_REPORT_BYTES / utf8Length(items[0][1]!)));
    expect(keys.length).toBeGreaterThan(1);
    expect(await KeptReports.get(1, 40)).toBeDefined();
    expect(await KeptReports.get(1, 1)).toBeUndefined();
  });

  it('keeps at least twenty small reports', async () => {
    for (let orderId = 1; orderId <= 30; orderId++)
      await KeptReports.keep(1, orderId, report(orderId));
    // Asks for orders 30 down to 11, the twenty newest, which stays true if the count bound
    // changes but not below twenty.
    for (let orderId = 30; orderId > 30 - 20; orderId--) {
      expect(await KeptReports.get(1, orderId)).toBeDefined();
    }
  });

  it('a full storage keeps the copies it has and an index that says so', async () => {
    await KeptReports.keep(1, 1, report(1));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Only the first write fails. Both reports fit, so nothing is removed and that write is the
    // copy of report 2; the index written afterwards goes through.
    setItem.mockImplementationOnce(() => Promise.reject(new Error('QuotaExceededError')));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await KeptReports.keep(1, 2, report(2));
    setItem.mockRestore();
    expect(await KeptReports.get(1, 2)).toBeUndefined();
    expect(await KeptReports.get(1, 1)).toBeDefined();
    // Report 2 must be missing from the index as well, or has() would claim a copy that get()
    // cannot find.
    expect(JSON.parse((await AccountStore.get(1, 'kept/index'))!)).toEqual([
      { orderId: 1, bytes: expect.any(Number) },
    ]);
  });
});
