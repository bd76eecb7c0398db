/*
 * Tests what a reader does with a proofread report: applying, ignoring and undoing suggestions,
 * stepping through problems, searching the text, and what survives a restart, a sign-out or a lost
 * connection. The setup signs user 1 in on emptied account storage and opens a report from a
 * mocked service, so a test starts with a loaded model and acts on it directly. Problems are
 * addressed by their place in the match list. Reopening means building a new model over the same
 * storage, which is how the tests tell kept state from state in memory. The model and its service
 * are shared variables, set anew before a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Report } from '../../models/report';
import { ReportMarks } from '../../report/report_marks';
import { ReportMatch } from '../../models/report_match';
import { DataResp } from '../../models/resp';
import { Api } from '../../services/api';
import { StreamService } from '../../services/stream_service';
import { UserInfo } from '../../models/user_info';
import * as connectivity from '../../../utils/connectivity';
import { UserUtil } from '../../services/user_util';
import { removeAllWith } from '../../../utils/account_store';
import { FakeNavContext, registryWith } from '../../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../../testing/test_platform';
import { ReportDetailModel } from './report_detail_model';
import { chunkAt } from '../../report/text_search';

// Emoji take two UTF-16 units each: offsets count units, not characters.
const CONTENT = '😀 I has a dog. 👍🏽 She go home. 😀 Teh end.';
/**
 * Gives the UTF-16 offset of the first occurrence, the unit the matches are measured in: 'has' is
 * at 5 and 'go' at 25. Counted by code points they would be at 4 and 22, so a model that counted
 * that way would cut in the wrong place. A word that does not occur gives -1, so pass only words
 * of the text.
 */
const at = (word: string) => CONTENT.indexOf(word);
/**
 * The tests name a problem by its index here: 0 is 'has', 1 is 'go', 2 is 'Teh'. Only problem 0
 * offers two replacements, which the tests of a second choice rely on. Reordering the list changes
 * the meaning of the numbers throughout.
 */
const MATCHES = [
  new ReportMatch({
    offset: at('has'),
    length: 3,
    ruleCateId: 'GRAMMAR',
    replacements: ['have', 'had'],
  }),
  new ReportMatch({ offset: at('go'), length: 2, ruleCateId: 'GRAMMAR', replacements: ['goes'] }),
  new ReportMatch({ offset: at('Teh'), length: 3, ruleCateId: 'TYPOS', replacements: ['The'] }),
];

/**
 * Works out the expected corrected text without the model, from pairs of problem index and
 * replacement word. With 'have' for problem 0 and 'The' for problem 2, offset 37 is rewritten
 * before offset 5; the other way round, the longer 'have' would push 'Teh' to 38 and the cut would
 * miss it.
 */
function replaced(stretches: [number, string][]): string {
  let text = CONTENT;
  // From the end, so each stretch is still where the service said.
  for (const [i, replacement] of [...stretches].sort(
    (a, b) => MATCHES[b[0]].offset! - MATCHES[a[0]].offset!,
  )) {
    const { offset, length } = MATCHES[i];
    text = text.slice(0, offset) + replacement + text.slice(offset! + length!);
  }
  return text;
}

let model: ReportDetailModel;
let api: Api;

/**
 * Opens the three-problem report in a new model, as a fresh start of the page would. Marks are
 * stored under the id inside the report, so `id` decides which marks come back, not the 1 passed
 * to the request. Calling it again only swaps the mocked answer, since spying on a method already
 * spied on keeps the same spy.
 */
async function load(id = 5) {
  const report = new Report({ id, matchCount: 3, content: CONTENT, matches: MATCHES });
  jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
  model = new ReportDetailModel(api);
  await model.getReportDetail(new FakeNavContext(registryWith(api)), 1);
}

// The account has to be signed in before the report is opened, because marks are kept per account.
// Emptying the account storage first keeps marks written by an earlier test from showing up in
// this one.
beforeEach(async () => {
  await setUpTestPlatform();
  await removeAllWith('account/', 'every account');
  await UserUtil._saveUserInfo(new UserInfo({ id: 1 }));
  await UserUtil.saveSessionId('s1');
  api = new Api();
  await load();
});

// Disposes whichever model the test left in the variable, so a test that replaces the model itself
// disposes the earlier one where that matters. Restoring the mocks is needed for the connectivity
// spy above all: it sits on a module and would outlast the test, while the service object is made
// new each time.
afterEach(() => {
  model.dispose();
  jest.restoreAllMocks();
});

describe('ReportDetailModel corrected text, with emoji before the problems', () => {
  it.each([
    [0, 0, 'have'],
    [0, 1, 'had'],
    [1, 0, 'goes'],
    [2, 0, 'The'],
  ])(
    'applying problem %i, replacement %i replaces exactly its stretch; undo restores',
    (i, r, text) => {
      model.applyReplacement(i, r);
      expect(model.correctedText()).toBe(replaced([[i, text]]));
      model.undoReplacement(i);
      expect(model.correctedText()).toBe(CONTENT);
    },
  );

  // The problems are applied out of text order on purpose: the result must not depend on the order
  // of the taps, although 'goes' and 'had' differ in length or position from what they replace.
  it('holds several applications at once, each in its own place', () => {
    model.applyReplacement(2, 0);
    model.applyReplacement(0, 1);
    model.applyReplacement(1, 0);
    expect(model.correctedText()).toBe('😀 I had a dog. 👍🏽 She goes home. 😀 The end.');
  });

  // The second application to problem 0 takes the place of the first, so the text reads 'had' and
  // not both words. Ignoring problem 1 leaves 'go' in the text.
  it('keeps one replacement per problem and leaves ignored ones as they were', () => {
    model.applyReplacement(0, 0);
    model.applyReplacement(0, 1);
    model.ignoreProblem(1);
    expect(model.correctedText()).toBe(replaced([[0, 'had']]));
    // Ignoring an applied problem takes its replacement back.
    model.ignoreProblem(0);
    expect(model.correctedText()).toBe(CONTENT);
  });

  it.each([
    ['a replacement the problem does not have', 0, 2],
    ['a negative one', 0, -1],
    ['a problem that is not there', 7, 0],
  ])('refuses %s', (_name, i, r) => {
    // Compared by identity: a refused call must leave the very same empty marks object in place,
    // not an equal copy.
    model.applyReplacement(i, r);
    expect(model.marks).toBe(ReportMarks.empty);
  });

  it('is the text as sent for a report without matches', async () => {
    const report = new Report({ id: 6, matchCount: 0, content: 'Fine.', matches: [] });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 2);
    expect(model.correctedText()).toBe('Fine.');
  });
});

describe('ReportDetailModel kept marks', () => {
  // The second model can know the choices only from storage. Report 8 has the same text and
  // matches as report 5, so its empty marks show that the report id alone separates the two.
  it('comes back with the report after a restart, per report id', async () => {
    model.applyReplacement(1, 0);
    model.ignoreProblem(2);
    model.setCategoryShown('spelling', false);
    await load();
    expect([...model.marks.applied]).toEqual([[1, 0]]);
    expect([...model.marks.ignored]).toEqual([2]);
    expect([...model.marks.hidden]).toEqual(['spelling']);
    await load(8);
    expect(model.marks).toBe(ReportMarks.empty);
  });
});

// Of the applied entries only [1, 0] survives: problem 0 has no replacement 5, there is no problem
// 9, and 'x' is not a pair. Of the ignored ones only 2 survives, since problem 1 is already
// applied and 40 and -1 name no problem. A hidden category must be a known one.
describe('ReportMarks.fromJson', () => {
  const subject = { matches: MATCHES, content: CONTENT };
  it.each([
    ['not an object', 'x', [], [], []],
    [
      'entries that do not fit the report',
      {
        applied: [[0, 5], [9, 0], [1, 0], 'x'],
        ignored: [1, 2, 40, -1],
        hidden: ['spelling', 'x'],
      },
      [[1, 0]],
      [2],
      ['spelling'],
    ],
  ])('drops what does not fit, as stored by place: %s', (_name, json, applied, ignored, hidden) => {
    const marks = ReportMarks.fromJson(json, subject);
    expect([...marks.applied]).toEqual(applied);
    expect([...marks.ignored]).toEqual(ignored);
    expect([...marks.hidden]).toEqual(hidden);
  });

  it('reads back what it wrote', () => {
    const marks = ReportMarks.empty
      .withApplied(0, 1)
      .withIgnored(2)
      .withCategoryShown('other', false);
    // Going through JSON text, as storage does, makes sure nothing depends on values that live
    // only in memory. The subject is passed both ways because stored choices are tied to the words
    // of a problem and not just to its place.
    const back = ReportMarks.fromJson(JSON.parse(JSON.stringify(marks.toJson(subject))), subject);
    expect(back.toJson(subject)).toEqual(marks.toJson(subject));
    expect([...back.applied]).toEqual([[0, 1]]);
  });

  it('drops a stored choice whose problem covers other words now, or whose suggestion went', () => {
    // Both stored choices lose their footing. Replacement 1 of problem 0 was 'had', which the
    // changed match no longer offers, and problem 2 now covers 'Te' instead of 'Teh'. They are
    // dropped and not moved to the nearest fit.
    const stored = ReportMarks.empty.withApplied(0, 1).withIgnored(2).toJson(subject);
    const changed = [
      new ReportMatch({ ...MATCHES[0], replacements: ['have'] }),
      MATCHES[1],
      new ReportMatch({ ...MATCHES[2], length: 2 }),
    ];
    const marks = ReportMarks.fromJson(stored, { matches: changed, content: CONTENT });
    expect(marks.applied.size + marks.ignored.size).toBe(0);
  });

  it('does not apply a problem without a mark of its own', () => {
    const json = {
      applied: [
        [0, 0],
        [1, 0],
      ],
    };
    // `placed` lists the problems that have a mark of their own in the text. Problem 0 is left out
    // of it, so its stored application is dropped although its replacement exists.
    const marks = ReportMarks.fromJson(json, { ...subject, placed: new Set([1]) });
    expect([...marks.applied]).toEqual([[1, 0]]);
  });
});

describe('ReportDetailModel, the report sent again with other matches', () => {
  // Lies at offset 3, before the other matches, so putting it in front moves 'has' from index 0 to
  // 1, 'go' from 1 to 2 and 'Teh' from 2 to 3.
  const first = new ReportMatch({
    offset: at('I'),
    length: 1,
    ruleCateId: 'STYLE',
    replacements: ['We'],
  });

  // Keeps the report id at 5, so the marks stored by the previous model are found again and have
  // to be fitted to the new matches.
  async function loadWith(matches: ReportMatch[]) {
    model.dispose();
    const report = new Report({ id: 5, matchCount: matches.length, content: CONTENT, matches });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    model = new ReportDetailModel(api);
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 1);
  }

  it('keeps each choice on its own word when a new first match comes in', async () => {
    model.applyReplacement(0, 1); // has → had
    model.ignoreProblem(2); // Teh
    await loadWith([first, ...MATCHES]);
    expect([...model.marks.applied]).toEqual([[1, 1]]);
    expect([...model.marks.ignored]).toEqual([3]);
    // The helper still counts by the original list, where 'has' is 0, while the model now calls it
    // 1. Equal texts show the choice followed the word.
    expect(model.correctedText()).toBe(replaced([[0, 'had']]));
  });

  it('still reads marks kept by place, and keeps them by identity from then on', async () => {
    model.dispose();
    // The older stored form holds bare index pairs: here, replacement 0 for problem 1. The key is
    // made of the account id and the report id.
    await AsyncStorage.setItem(
      'account/1/report_marks/5',
      JSON.stringify({ applied: [[1, 0]], ignored: [] }),
    );
    await load();
    expect([...model.marks.applied]).toEqual([[1, 0]]);
    // A new choice makes the model write the marks again, now tied to the words. Without that
    // rewrite, the pair [1, 0] would land on 'has' once the extra match comes in; instead it
    // follows 'go' to index 2.
    model.ignoreProblem(2);
    await loadWith([first, ...MATCHES]);
    expect([...model.marks.applied]).toEqual([[2, 0]]);
    expect([...model.marks.ignored]).toEqual([3]);
  });
});

describe('ReportDetailModel, a problem without a mark of its own', () => {
  // The second overlaps the first; the third starts past the end of the text.
  const overlapping = new ReportMatch({ offset: at('has') + 1, length: 4, replacements: ['x'] });
  // The text is 45 units long, so this match begins at 47 and has no words to replace. The
  // overlapping one covers units 6 to 9 and shares two of them with 'has', which covers 5 to 7.
  const outside = new ReportMatch({ offset: CONTENT.length + 2, length: 2, replacements: ['y'] });

  beforeEach(async () => {
    model.dispose();
    const matches = [MATCHES[0], overlapping, outside];
    const report = new Report({ id: 9, matchCount: 3, content: CONTENT, matches });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    model = new ReportDetailModel(api);
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 1);
  });

  it.each([1, 2])('cannot be applied (problem %i); the corrected text stays as marked', (i) => {
    expect(model.canApply(i)).toBe(false);
    model.applyReplacement(i, 0);
    expect(model.marks.applied.size).toBe(0);
    expect(model.correctedText()).toBe(CONTENT);
  });

  // Ignoring changes no text, so it needs no stretch of its own, unlike applying.
  it('can still be ignored', () => {
    model.ignoreProblem(1);
    expect([...model.marks.ignored]).toEqual([1]);
  });
});

describe('ReportDetailModel and sign-out', () => {
  it('drops the report and what was made of it, and closes the screen', async () => {
    const streams = new StreamService();
    const context = new FakeNavContext(registryWith(api, streams));
    model.dispose();
    model = new ReportDetailModel(api);
    await model.getReportDetail(context, 1);
    model.applyReplacement(0, 0);
    // Announcing no user is the sign-out. The flush lets the model react before the checks, which
    // expect the report and marks gone and the screen popped.
    streams.userInfoChanged(undefined);
    await flush();
    expect(model.report).toBeUndefined();
    expect(model.marks).toBe(ReportMarks.empty);
    expect(context.calls).toContainEqual({ kind: 'pop', result: undefined });
  });

  it('shows nothing that arrives after the user signed out', async () => {
    const streams = new StreamService();
    const context = new FakeNavContext(registryWith(api, streams));
    // Holds the resolver of the pending request so the test can choose when the service answers.
    // The placeholder is replaced as soon as the promise is created, because a promise runs its
    // executor at once.
    let answer: (resp: DataResp<Report>) => void = () => undefined;
    jest
      .spyOn(api, 'getReportDetail')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    model.dispose();
    model = new ReportDetailModel(api);
    const loading = model.getReportDetail(context, 1);
    streams.userInfoChanged(undefined);
    await flush();
    // The late answer is a successful one, so only the sign-out can explain why loading answers
    // false and no report is shown.
    answer(
      new DataResp({ code: 0, data: new Report({ id: 5, content: CONTENT, matches: MATCHES }) }),
    );
    expect(await loading).toBe(false);
    expect(model.report).toBeUndefined();
  });

  it('stays open when a user signs in', async () => {
    const streams = new StreamService();
    const context = new FakeNavContext(registryWith(api, streams));
    model.dispose();
    model = new ReportDetailModel(api);
    await model.getReportDetail(context, 1);
    streams.userInfoChanged(new UserInfo({ id: 1 }));
    await flush();
    expect(model.report).toBeDefined();
    expect(context.calls.some((c) => c.kind === 'pop')).toBe(false);
  });
});

describe('ReportDetailModel as a writing tool', () => {
  // "teh" three times, one of them capitalised and so covering other words.
  const TEXT = 'teh cat, teh dog and Teh bird. He go.';
  // The search is case-sensitive and starts at `from`: 'teh' is found at 0, from 5 on at 9, and
  // 'Teh' at 21.
  const teh = (word: string, from = 0) =>
    new ReportMatch({
      offset: TEXT.indexOf(word, from),
      length: 3,
      ruleId: 'MORFOLOGIK',
      ruleCateId: 'TYPOS',
      replacements: ['the', 'ten'],
    });
  const matches = [
    teh('teh'),
    teh('teh', 5),
    teh('Teh'),
    new ReportMatch({
      offset: TEXT.indexOf('go'),
      length: 2,
      ruleCateId: 'GRAMMAR',
      replacements: ['goes'],
    }),
  ];

  // Opens the same report 11, signing in as the given user first; without an id the current user
  // stays. As the report never changes, a different count of problems left comes from what that
  // account has kept.
  async function open(userId?: number) {
    model.dispose();
    if (userId !== undefined) {
      await UserUtil._saveUserInfo(new UserInfo({ id: userId }));
      await UserUtil.saveSessionId(`s${userId}`);
    }
    const report = new Report({ id: 11, matchCount: 4, content: TEXT, matches });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    model = new ReportDetailModel(api);
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 1);
  }

  beforeEach(async () => {
    await removeAllWith('account/', 'every account');
    await open();
  });

  it('applies one suggestion to every problem like it, and one undo takes them all back', () => {
    model.ignoreProblem(3);
    // Problems are alike only when they cover the same words in the same case, so 'Teh' at index 2
    // is not included. Of four problems one is ignored and two get applied, which leaves 1; the
    // undo brings that back to 3.
    expect(model.likeOf(0)).toEqual([0, 1]);
    const undo = model.applyAllLike(0, 1);
    expect(model.correctedText()).toBe('ten cat, ten dog and Teh bird. He go.');
    expect(model.progress.left).toBe(1);
    undo!();
    expect(model.correctedText()).toBe(TEXT);
    expect(model.progress.left).toBe(3);
    // What the user did to other problems meanwhile stays.
    expect([...model.marks.ignored]).toEqual([3]);
  });

  // Ignoring lowers what is left from 4 to 2 while the total stays at 4, so progress is measured
  // against the whole report.
  it('ignores every problem like it, with one undo', () => {
    const undo = model.ignoreAllLike(1);
    expect(model.progress).toMatchObject({ left: 2, total: 4 });
    undo!();
    expect(model.progress.left).toBe(4);
  });

  // Stepping begins at the first problem, passes over problem 1 because it is applied, and goes
  // round from the last to the first.
  it('steps through what is left in text order and puts the first suggestion in', () => {
    expect(model.step(1)).toBe(0);
    model.applyReplacement(1, 0);
    expect(model.step(1)).toBe(2);
    expect(model.step(1)).toBe(3);
    expect(model.step(1)).toBe(0);
    expect(model.focus.highlighted).toBe(0);
    expect(model.focus.highlightedCard).toBe(0);
  });

  it('treats a word added to the dictionary as ignored, here and in a report opened later', async () => {
    await open(4);
    expect(await model.addToDictionary(0)).toBe(true);
    // Whole word, any case: all three "teh" are covered.
    expect(model.progress.left).toBe(1);
    expect(model.marks.isIgnored(2)).toBe(true);
    await open(4);
    expect(model.progress).toMatchObject({ left: 1, total: 4 });
    // Another user's reports know nothing of it.
    await open(5);
    expect(model.progress.left).toBe(4);
    await open(4);
    await model.removeFromDictionary('teh');
    // Taking the word out again brings all four problems back, so the ignoring follows the
    // dictionary and does not turn into lasting choices of the user.
    expect(model.progress.left).toBe(4);
  });

  it('finds text in the checked text, any case, and steps round the hits', () => {
    model.setSearch('TEH');
    // Hits are start offsets in the text. From the first hit, a step back goes round to the last
    // at 21, and a step forward from there returns to 0.
    expect(model.search.hits).toEqual([0, 9, 21]);
    expect(model.search.hit).toEqual({ start: 0, end: 3 });
    expect(model.stepHit(-1)).toBe(21);
    expect(model.stepHit(1)).toBe(0);
  });
});

describe('ReportDetailModel without a connection', () => {
  const backOnline: (() => void)[] = [];
  beforeEach(() => {
    // Stands in for the connectivity watcher: a test plays the return of the connection by calling
    // the collected listener. The function handed back removes that listener again, so the list
    // shows whether the model is still waiting. The model from the shared setup was made before
    // this spy and is not in the list.
    jest.spyOn(connectivity, 'onBackOnline').mockImplementation((listener) => {
      backOnline.push(listener);
      return () => backOnline.splice(backOnline.indexOf(listener), 1);
    });
  });

  it('opens the copy kept when the report was last opened, quietly, and keeps choices made on it', async () => {
    model.applyReplacement(0, 0);
    // Gives pending writes time to finish before the model is replaced, since the next model has
    // only storage to go by.
    await flush();
    model.dispose();
    // No answer at all stands for a missing connection, in contrast to an answer with a refusal
    // code.
    const detail = jest.spyOn(api, 'getReportDetail').mockResolvedValue(undefined);
    model = new ReportDetailModel(api);
    expect(await model.getReportDetail(new FakeNavContext(registryWith(api)), 1)).toBe(true);
    expect(detail).toHaveBeenCalledWith(expect.anything(), 1, { showError: false });
    expect(model.savedCopy).toBe(true);
    expect(model.report?.content).toBe(CONTENT);
    expect([...model.marks.applied]).toEqual([[0, 0]]);
    // Offline, the user goes on: ignoring and the corrected text need no service.
    model.ignoreProblem(1);
    expect(model.correctedText()).toBe(replaced([[0, 'have']]));

    // Back online: the service's report replaces the copy, with what was done meanwhile.
    const fresh = new Report({ id: 5, matchCount: 3, content: CONTENT, matches: MATCHES });
    detail.mockResolvedValue(new DataResp({ code: 0, data: fresh }));
    await flush();
    expect(backOnline).toHaveLength(1);
    backOnline[0]();
    await flush();
    expect(model.savedCopy).toBe(false);
    expect(model.report).toBe(fresh);
    expect([...model.marks.applied]).toEqual([[0, 0]]);
    expect([...model.marks.ignored]).toEqual([1]);
    // Once the service's report has arrived the model stops listening, so a later reconnection
    // does not load it again.
    expect(backOnline).toHaveLength(0);
  });

  // User 2 has no connection and must not see the copy kept for user 1. User 1 has a copy, but the
  // service answered with a refusal, and that outweighs the copy.
  it.each([
    ['another account', 2, undefined],
    ['a refusal by the service', 1, new DataResp<Report>({ code: 1000, message: 'no' })],
  ])('shows no copy to %s', async (_name, userId, answer) => {
    model.dispose();
    await UserUtil._saveUserInfo(new UserInfo({ id: userId }));
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(answer);
    model = new ReportDetailModel(api);
    expect(await model.getReportDetail(new FakeNavContext(registryWith(api)), 1)).toBe(false);
    // Refused, the report is not there: no retry will bring it.
    expect(model.loadState).toBe(answer ? 'missing' : 'failed');
    expect(model.report).toBeUndefined();
  });
});

describe('ReportDetailModel search over the text as it reads now', () => {
  it.each([
    ['the replacement of an applied problem', 'have', [0, 0], 1],
    ['a stretch running into a replacement', 'I have a', [0, 0], 1],
    ['the words it replaced no more', 'I has', [0, 0], 0],
    ['the words of a problem left as they are', 'I has', undefined, 1],
  ])('finds %s', (_name, query, applied, count) => {
    if (applied) model.applyReplacement(applied[0], applied[1]);
    model.setSearch(query);
    expect(model.search.hits).toHaveLength(count);
    if (count > 0) {
      // The hit's range is checked against the text as shown, with replacements in it. The
      // original text would give other words after the first applied change.
      expect(model.shown.text.substring(model.search.hit!.start, model.search.hit!.end)).toBe(
        query,
      );
    }
  });

  it('finds the hits again when the text changes under an open search', () => {
    model.setSearch('goes');
    expect(model.search.hits).toEqual([]);
    model.applyReplacement(1, 0);
    // The open search is run again when a replacement changes the text: 'goes' goes from no hit to
    // one at 25, which becomes the current hit.
    expect(model.search.hits).toEqual([replaced([[1, 'goes']]).indexOf('goes')]);
    expect(model.search.index).toBe(0);
  });

  it('says which chunk holds an offset of the text as it reads now', () => {
    model.applyReplacement(0, 0);
    const end = model.shown.text.length;
    // The starts end with the length of the text, so this single chunk covers 0 up to but not
    // including `end`. An offset equal to the length therefore belongs to no chunk.
    expect(model.shown.starts).toEqual([0, end]);
    expect(chunkAt(model.shown, end - 1)).toBe(0);
    expect(chunkAt(model.shown, end)).toBeUndefined();
  });

  it('takes the step highlight away once its problem is done or a search starts', () => {
    expect(model.step(1)).toBe(0);
    expect(model.focus.highlighted).toBe(0);
    model.applyReplacement(0, 0);
    expect(model.focus.highlighted).toBeUndefined();
    expect(model.focus.highlightedCard).toBeUndefined();
    // The next step goes on from where the user was.
    expect(model.step(1)).toBe(1);
    model.setSearch('end');
    expect(model.focus.highlighted).toBeUndefined();
    expect(model.step(1)).toBe(2);
  });
});

describe('ReportDetailModel steps over problems without a mark of their own', () => {
  const content = 'She go to school. Teh bus.';
  // The first two matches both start at 4, and the second, 'go to', overlaps the first and gets no
  // mark. Stepping keeps their list order for the shared offset, hence 0, 1, 2 and round to 0.
  const overlapping = [
    new ReportMatch({ offset: 4, length: 2, ruleCateId: 'GRAMMAR', replacements: ['goes'] }),
    new ReportMatch({ offset: 4, length: 5, ruleCateId: 'STYLE' }),
    new ReportMatch({ offset: 18, length: 3, ruleCateId: 'TYPOS', replacements: ['The'] }),
  ];

  beforeEach(async () => {
    const report = new Report({ id: 9, matchCount: 3, content, matches: overlapping });
    jest.spyOn(api, 'getReportDetail').mockResolvedValue(new DataResp({ code: 0, data: report }));
    model = new ReportDetailModel(api);
    await model.getReportDetail(new FakeNavContext(registryWith(api)), 9);
  });

  it('reaches every problem left, the one without a mark too, in text order', () => {
    expect(model.canApply(1)).toBe(false);
    expect([model.step(1), model.step(1), model.step(1), model.step(1)]).toEqual([0, 1, 2, 0]);
    expect(model.stepProgress).toEqual({ left: 3, total: 3 });
  });

  it('counts and reaches only the categories shown', () => {
    model.setCategoryShown('other', false);
    expect(model.stepProgress).toEqual({ left: 2, total: 2 });
    expect([model.step(1), model.step(1), model.step(1)]).toEqual([0, 2, 0]);
    model.ignoreProblem(0);
    model.ignoreProblem(2);
    // The two counts part here: stepping looks only at shown categories and has nothing left,
    // while overall progress still counts the hidden problem 1. A step with nothing to reach
    // answers undefined.
    expect(model.stepProgress.left).toBe(0);
    expect(model.progress.left).toBe(1);
    expect(model.step(1)).toBeUndefined();
  });
});
