/*
 * Tests how a report's problems are counted, stepped through and searched, and how the personal
 * dictionary covers and keeps words. The counting and stepping cases share `CONTENT` and
 * `MATCHES`; a problem is named by its index in `MATCHES`, which is not its place in the text. The
 * dictionary cases read and write device storage, so that is reset before each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ReportMatch } from '../models/report_match';
import { coveredByDictionary, PersonalDictionary } from './dictionary';
import { buildMarkedRuns } from './marked_text';
import {
  findAll,
  MAX_SEARCH_HITS,
  progressOf,
  stepLeft,
  stepOrder,
  textOrder,
} from './report_progress';
import { ReportMarks } from './report_marks';
import { setUpTestPlatform } from '../../testing/test_platform';
import { AccountStore, removeAllWith } from '../../utils/account_store';

const CONTENT = 'Teh cat saw teh dog. She go home.';
/**
 * Covers three letters: in `CONTENT`, offset 0 gives "Teh" and offset 12 gives "teh".
 */
const typo = (offset: number) =>
  new ReportMatch({ offset, length: 3, ruleCateId: 'TYPOS', replacements: ['The'] });
// The service's order is not the text's: the verb comes first.
const MATCHES = [
  new ReportMatch({ offset: 25, length: 2, ruleCateId: 'GRAMMAR', replacements: ['goes'] }),
  typo(0),
  typo(12),
];

describe('progressOf', () => {
  it('counts what is left in all and per category as problems are applied and ignored', () => {
    let marks = ReportMarks.empty;
    expect(progressOf(MATCHES, marks)).toMatchObject({
      left: 3,
      total: 3,
      categories: { grammar: { left: 1, total: 1 }, spelling: { left: 2, total: 2 } },
    });
    // Marks are immutable, so the result has to be assigned. Only problem 2 stays open: spelling
    // goes to 1 of 2 and grammar to 0 of 1, while the totals stand.
    marks = marks.withApplied(1, 0).withIgnored(0);
    expect(progressOf(MATCHES, marks)).toMatchObject({
      left: 1,
      categories: { grammar: { left: 0, total: 1 }, spelling: { left: 1, total: 2 } },
    });
    // Problem 2 is not applied, so being listed is enough to count it as done.
    marks = marks.withListed(new Set([2]));
    expect(progressOf(MATCHES, marks).left).toBe(0);
  });

  it('counts the holes the service left as nothing', () => {
    // The hole still takes index 0, so the marks are asked about problem 1 here.
    expect(progressOf([undefined, MATCHES[0]], ReportMarks.empty)).toMatchObject({
      left: 1,
      total: 1,
    });
  });
});

describe('stepLeft', () => {
  const order = textOrder(buildMarkedRuns(CONTENT, MATCHES));

  it('goes in text order, round at the ends, over what is done', () => {
    // By offset: problem 1 at 0, problem 2 at 12, problem 0 at 25.
    expect(order).toEqual([1, 2, 0]);
    const marks = ReportMarks.empty.withIgnored(2);
    const left = (p: number) => marks.isLeft(p);
    expect(stepLeft(order, left, undefined, 1)).toBe(1);
    // Problem 1 stands first; the next place holds the ignored problem 2, so the step passes on to
    // problem 0.
    expect(stepLeft(order, left, 1, 1)).toBe(0);
    expect(stepLeft(order, left, 0, 1)).toBe(1);
    // With no current problem a step back starts from 3, one past the end, and lands on place 2,
    // which holds problem 0.
    expect(stepLeft(order, left, undefined, -1)).toBe(0);
    expect(stepLeft(order, left, 1, -1)).toBe(0);
  });

  it('finds nothing when nothing is left', () => {
    const done = ReportMarks.empty.withIgnored(0).withIgnored(1).withIgnored(2);
    // The search tries each of the three places once, the current one last, and then gives up.
    expect(stepLeft(order, (p) => done.isLeft(p), 1, 1)).toBeUndefined();
  });
});

describe('stepOrder', () => {
  it('puts problems without a mark of their own among the others by their place', () => {
    const overlapping = [
      new ReportMatch({ offset: 4, length: 7, ruleCateId: 'GRAMMAR' }),
      new ReportMatch({ offset: 6, length: 3, ruleCateId: 'TYPOS' }),
      undefined,
      new ReportMatch({ offset: 0, length: 3, ruleCateId: 'TYPOS' }),
      new ReportMatch({ ruleCateId: 'STYLE' }),
      new ReportMatch({ offset: 4, length: 2, ruleCateId: 'STYLE' }),
    ];
    // 1 and 5 overlap 0 and have no mark; 4 has no place at all.
    expect(textOrder(buildMarkedRuns('Teh big catt sat.', overlapping))).toEqual([3, 0]);
    // Problems 0 and 5 both start at 4 and keep their list order, problem 1 follows at 6, and the
    // hole at index 2 is left out.
    expect(stepOrder(overlapping)).toEqual([3, 0, 5, 1, 4]);
  });
});

describe('findAll', () => {
  it.each([
    ['any case', 'TEH', [0, 12]],
    ['a phrase', 'she go', [21]],
    ['nothing for blank', '  ', []],
    ['nothing absent', 'zebra', []],
  ])('finds %s', (_name, query, hits) => {
    expect(findAll(CONTENT, query as string)).toEqual(hits);
  });

  it('stops counting past its limit in a 50,000-character text', () => {
    // Each repeat is 25 characters long, so "nice" occurs 2,000 times. The search stops at 1,001
    // hits, one more than the limit, which tells a caller that there are more than 1,000.
    const text = 'We has a nice dai today. '.repeat(2000);
    expect(text.length).toBe(50_000);
    expect(findAll(text, 'nice')).toHaveLength(MAX_SEARCH_HITS + 1);
    // This phrase runs from one repeat into the next, so it occurs 1,999 times, still past the
    // limit.
    expect(findAll(text, 'today. We')).toHaveLength(1000 + 1);
  });
});

describe('the personal dictionary', () => {
  beforeEach(async () => {
    await setUpTestPlatform();
    // Users 1 and 2 must not start with words that an earlier run of a case left under their
    // accounts.
    await removeAllWith('account/', 'every account');
  });

  it.each([
    ['the word in another case', 'Teh cat.', typo(0), true],
    ['part of a longer word', 'Tehran is far.', typo(0), false],
    [
      'a grammar problem on the word',
      'Teh cat.',
      new ReportMatch({ ...typo(0), ruleCateId: 'GRAMMAR' }),
      false,
    ],
  ])('covers %s: %s', (_name, content, match, covered) => {
    // The set holds "teh" in lower case. "Teh" is covered, but not as the start of "Tehran", nor
    // when the problem on it is a grammar one.
    expect(coveredByDictionary(match, content, new Set(['teh']))).toBe(covered);
  });

  it('takes over a dictionary kept the old way, outside the account, once', async () => {
    await AsyncStorage.setItem('dictionary/4', JSON.stringify(['teh']));
    expect([...(await PersonalDictionary.load(4))]).toEqual(['teh']);
    // The first load removes the old entry, so the second load can only find the words kept with
    // the account.
    expect(await AsyncStorage.getItem('dictionary/4')).toBeNull();
    expect([...(await PersonalDictionary.load(4))]).toEqual(['teh']);
    expect((await PersonalDictionary.load(5)).size).toBe(0);
  });

  it('keeps words per user, lower case, once each, and lets them go', async () => {
    await PersonalDictionary.add(1, 'Teh');
    await PersonalDictionary.add(1, 'teh');
    // An entry with a space in it is not kept, as the load below shows.
    await PersonalDictionary.add(1, 'two words');
    await PersonalDictionary.add(2, 'Lexora');
    expect([...(await PersonalDictionary.load(1))]).toEqual(['teh']);
    expect([...(await PersonalDictionary.load(2))]).toEqual(['lexora']);
    await PersonalDictionary.remove(1, 'TEH');
    expect((await PersonalDictionary.load(1)).size).toBe(0);
    // Clearing the account takes its dictionary along.
    await AccountStore.clearAccount(2);
    expect((await PersonalDictionary.load(2)).size).toBe(0);
  });
});
