/*
 * Checks how the stored session id and user record together decide whether someone is signed in,
 * and what a logout clears, announces and opens. Tests write through `UserUtil`, or put raw text
 * in the store, then read the result back and look at the calls the fakes recorded. `beforeEach`
 * replaces the shared `fakes` and `context`. A sign-in screen opened by a logout keeps that logout
 * pending until `closePush`, so such a test must close it before awaiting the logout.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PersonalDictionary } from '../report/dictionary';
import { ReportMarks, ReportMarksStore } from '../report/report_marks';
import { ReportMatch } from '../models/report_match';
import { UserInfo } from '../models/user_info';
import type { Api } from './api';
import { StreamService } from './stream_service';
import type { FakeNavContext } from '../../testing/fake_nav_context';
import { flush, setUpTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { UserUtil } from './user_util';
import { onUserStateCleared } from '../../utils/user_state';

/**
 * Builds a new object on each call, so a comparison with `ann()` tests the fields and cannot pass
 * by identity.
 */
const ann = (): UserInfo =>
  new UserInfo({
    id: 42,
    name: 'Ann',
    avatar: 'https://a.test/ann.png',
    status: 1,
    vip: true,
    vipExpireTime: '2026-12-31 23:59:59',
    freeCheckCount: 3,
  });

let fakes: TestPlatform;
let context: FakeNavContext;

/**
 * Null for `user` writes no record; undefined would bring back the default user. An empty
 * `sessionId` leaves the app signed out.
 */
async function signIn(sessionId = 'session-1', user: UserInfo | null = ann()) {
  if (user) await UserUtil._saveUserInfo(user);
  await UserUtil.saveSessionId(sessionId);
}

/**
 * Subscribes right away, so call it after the setup and before the action whose events are wanted.
 */
function userEvents(): (UserInfo | undefined)[] {
  const events: (UserInfo | undefined)[] = [];
  context.read(StreamService).userStream.listen((u) => events.push(u));
  return events;
}

/** When each call of `spy` for `key` was made, comparable across spies. */
function callOrdersFor(
  spy: { mock: { calls: readonly (readonly unknown[])[]; invocationCallOrder: number[] } },
  key: string,
) {
  // Jest numbers the calls of its mocks from one shared counter. Only calls whose first argument
  // is `key` keep their number.
  return spy.mock.calls.flatMap(([k], i) => (k === key ? [spy.mock.invocationCallOrder[i]] : []));
}

beforeEach(async () => {
  ({ fakes, mainContext: context } = await setUpTestPlatform());
});

afterEach(async () => {
  // A sign-in screen left open would keep later logouts from opening theirs.
  for (let i = 0; i < 5; i += 1) context.closePush();
  // Lets logouts released by the closing finish before their spies are restored.
  await flush();
  jest.restoreAllMocks();
});

describe('UserUtil session id', () => {
  it.each([
    { name: 'a session id', id: 'session-1', signedIn: true },
    { name: 'an empty session id', id: '', signedIn: false },
    { name: 'no session id', id: undefined, signedIn: false },
  ])('saving $name with a user leaves hasLoggedIn $signedIn', async ({ id, signedIn }) => {
    await UserUtil._saveUserInfo(ann());
    // An earlier id is in place, so the empty and missing ids have to replace it; merely writing
    // nothing would leave the user signed in.
    await UserUtil.saveSessionId('old');
    await UserUtil.saveSessionId(id);
    expect(await UserUtil.hasLoggedIn()).toBe(signedIn);
    expect(await UserUtil.getSessionId()).toBe(id ?? '');
  });

  // Half a session (a Keychain item back after a reinstall, a lost record) is no session.
  it.each([
    { name: 'a user record alone', id: undefined, user: ann() },
    { name: 'a session id alone', id: 'session-1', user: undefined },
    { name: 'a session id with a null record', id: 'session-1', user: null },
  ])('reads $name as signed out', async ({ id, user }) => {
    // Undefined stores no record at all, while null stores the text `null`; both must read as
    // signed out.
    if (user !== undefined) {
      await PrefUtil.setString(PrefKeys.userInfoJson, JSON.stringify(user?.toJson() ?? null));
    }
    await UserUtil.saveSessionId(id);
    expect(await UserUtil.hasLoggedIn()).toBe(false);
  });

  it('drops half a session when the store is loaded again', async () => {
    await UserUtil.saveSessionId('session-1');
    // Forgets the loaded values, as a restart would, so the next read loads from AsyncStorage and
    // finds a session id without a user.
    PrefUtil.resetForTests();
    expect(await UserUtil.getSessionId()).toBe('');
    // The orphaned id must be gone from the device storage too, not just hidden from the reader.
    expect(await AsyncStorage.getItem(PrefKeys.sessionId)).toBeNull();
  });
});

describe('UserUtil current user', () => {
  it('reads a stored null record as no user', async () => {
    // This text is valid JSON, so parsing succeeds and the result must still count as no user.
    await PrefUtil.setString(PrefKeys.userInfoJson, 'null');
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
  });

  it('reads back a saved user field by field, as a fresh record', async () => {
    const saved = ann();
    await UserUtil.saveCurrentUserInfo(context, saved);
    const read = await UserUtil.getCurrentUserInfo();
    expect(read).toStrictEqual(saved);
    // Every read gives a separate object, so a caller that changes its copy does not change what
    // the next one reads.
    expect(read).not.toBe(saved);
    expect(await UserUtil.getCurrentUserInfo()).not.toBe(read);
  });

  it('keeps the saved user across a restart', async () => {
    await UserUtil.saveCurrentUserInfo(context, ann());
    await UserUtil.saveSessionId('session-1');
    PrefUtil.resetForTests();
    expect(await UserUtil.getCurrentUserInfo()).toStrictEqual(ann());
  });

  it('announces a saved user on the app-wide stream, after storing it', async () => {
    const seen: (UserInfo | undefined)[] = [];
    // Starts a read when the event arrives. Had the announcement come before the write, `seen`
    // would hold undefined.
    context.read(StreamService).userStream.listen(() => {
      void UserUtil.getCurrentUserInfo().then((u) => seen.push(u));
    });
    const events = userEvents();
    // No context is passed, yet the event must still reach the app-wide stream.
    await UserUtil.saveCurrentUserInfo(undefined, ann());
    await flush();
    expect(events).toStrictEqual([ann()]);
    expect(seen).toStrictEqual([ann()]);
  });

  it('announces no user when saving none and reads none back', async () => {
    await signIn();
    const events = userEvents();
    await UserUtil.saveCurrentUserInfo(context, undefined);
    await flush();
    expect(events).toEqual([undefined]);
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', '{'],
    ['an array', '[1]'],
    ['a number', '42'],
    ['a field of the wrong type', '{"id":"x"}'],
  ])('treats %s as no user, logs it and removes it', async (_name, text) => {
    // Also keeps the expected message out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await PrefUtil.setString(PrefKeys.userInfoJson, text);
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
    expect(log).toHaveBeenCalled();
    // Looks in PrefUtil and then in AsyncStorage itself, so the bad text cannot come back with the
    // next load.
    expect(await PrefUtil.getString(PrefKeys.userInfoJson)).toBe('');
    expect(await AsyncStorage.getItem(PrefKeys.userInfoJson)).toBeNull();
  });
});

describe('UserUtil.logout', () => {
  it('detaches push, then announces no user, then removes the session id', async () => {
    await signIn();
    // The spies are set after `signIn`, so its own writes are not counted. They call through, and
    // the logout really happens.
    const announce = jest.spyOn(context.read(StreamService), 'userInfoChanged');
    const setString = jest.spyOn(PrefUtil, 'setString');
    const remove = jest.spyOn(PrefUtil, 'remove');
    const unbind = jest.spyOn(fakes.push, 'unbindAlias');

    await UserUtil.logout(context, { jumpLogin: false });

    // The alias is the user's id as text, and it has to be read before the user record is cleared.
    expect(fakes.push.calls).toEqual([
      ['unbindAlias', '42', '', true],
      ['setBadge', 0],
      ['setLocalBadge', 0],
    ]);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith(undefined);
    // The next sign-in can pick another Google or Facebook account.
    expect([fakes.google.signOuts, fakes.facebook.logOuts]).toEqual([1, 1]);
    // The id may be cleared by writing or by removing the key, so the calls of both are gathered.
    const sessionWrites = [
      ...callOrdersFor(setString, PrefKeys.sessionId),
      ...callOrdersFor(remove, PrefKeys.sessionId),
    ];
    // Without this the loop below would pass on an empty list.
    expect(sessionWrites.length).toBeGreaterThan(0);
    const announced = announce.mock.invocationCallOrder[0];
    expect(unbind.mock.invocationCallOrder[0]).toBeLessThan(announced);
    for (const order of sessionWrites) expect(order).toBeGreaterThan(announced);
  });

  it('given the api, ends the session on the service without waiting for it', async () => {
    await signIn('session-1');
    // A service that never answers.
    const api = { logout: jest.fn(() => new Promise<void>(() => undefined)) };
    // The promise from `api.logout` never settles, so this await returns only if the logout does
    // not wait for it.
    await UserUtil.logout(context, { api: api as unknown as Api, jumpLogin: false });
    // The service is given the old id, so it has to be read before the local copy is cleared.
    expect(api.logout).toHaveBeenCalledWith(context, 'session-1');
    expect(await UserUtil.hasLoggedIn()).toBe(false);
  });

  it('lets a listener of the announcement find no user', async () => {
    await signIn();
    const seen: (UserInfo | undefined)[] = [];
    // Reads the user when the event is delivered: the record must be gone by then, although the
    // session id is removed only after the announcement.
    context.read(StreamService).userStream.listen(() => {
      void UserUtil.getCurrentUserInfo().then((u) => seen.push(u));
    });
    await UserUtil.logout(context, { jumpLogin: false });
    await flush();
    expect(seen).toEqual([undefined]);
  });

  it.each([
    ['signed out', null],
    ['the stored user has no id', new UserInfo({ name: 'Ann' })],
  ])('makes no alias call when %s but still resets the badges', async (_name, user) => {
    // Both rows have an empty session id; one has no user record, the other a record without an
    // id. Neither gives an alias to unbind.
    await signIn('', user);
    await UserUtil.logout(context, { jumpLogin: false });
    expect(fakes.push.calls).toEqual([
      ['setBadge', 0],
      ['setLocalBadge', 0],
    ]);
  });

  it('with jumpLogin false clears both keys and opens nothing', async () => {
    await signIn();
    await UserUtil.logout(context, { jumpLogin: false });
    expect(await UserUtil.hasLoggedIn()).toBe(false);
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
    expect(await AsyncStorage.getItem(PrefKeys.sessionId)).toBeNull();
    expect(await AsyncStorage.getItem(PrefKeys.userInfoJson)).toBeNull();
    expect(context.calls).toEqual([]);
  });

  it('keeps what the account made of its reports for its next sign-in, and forgets the old unkeyed copies', async () => {
    await signIn();
    // Saved with the marks and needed again to load them.
    const subject = { matches: [new ReportMatch({ offset: 0, length: 1, replacements: ['a'] })] };
    await ReportMarksStore.save(1, 7, ReportMarks.empty.withApplied(0, 0), subject);
    await PersonalDictionary.add(1, 'Lexora');
    // A key of the old form, with the report's number but no account. The `unrelated` key beside
    // it shows that logout does not empty the whole storage.
    await AsyncStorage.setItem('report_marks/7', '{"applied":[[0,0]]}');
    await AsyncStorage.setItem('unrelated', 'kept');
    await UserUtil.logout(context, { jumpLogin: false });
    expect([...(await ReportMarksStore.load(1, 7, subject)).applied]).toEqual([[0, 0]]);
    // The word comes back in lower case.
    expect([...(await PersonalDictionary.load(1))]).toEqual(['lexora']);
    // Another account on the same device finds nothing of it.
    expect(await ReportMarksStore.load(2, 7, subject)).toBe(ReportMarks.empty);
    expect((await PersonalDictionary.load(2)).size).toBe(0);
    expect(await AsyncStorage.getItem('report_marks/7')).toBeNull();
    expect(await AsyncStorage.getItem('unrelated')).toBe('kept');
  });

  it('by default opens sign-in once both keys are gone and waits for it to close', async () => {
    await signIn();
    let keysAtPush: Promise<[string, string]> | undefined;
    // Taken before the spy replaces `push`; calling `context.push` from inside the mock would call
    // the mock again.
    const push = context.push.bind(context);
    jest.spyOn(context, 'push').mockImplementation((...route) => {
      // Read at the moment of the push, since checking after the logout could not show which came
      // first.
      keysAtPush = Promise.all([
        PrefUtil.getString(PrefKeys.sessionId),
        PrefUtil.getString(PrefKeys.userInfoJson),
      ]);
      return push(...route);
    });
    let done = false;
    const logout = UserUtil.logout(context).then(() => (done = true));
    await flush();

    expect(context.names('push')).toEqual(['login']);
    expect(await keysAtPush).toEqual(['', '']);
    // After a full flush the logout is still pending, held up only by the open screen.
    expect(done).toBe(false);
    context.closePush('ignored');
    await logout;
  });

  it('while signed out still opens sign-in', async () => {
    // Gives the push its result in advance, so the logout can be awaited without closing the
    // screen.
    context.pushResults = [undefined];
    await UserUtil.logout(context);
    expect(context.names('push')).toEqual(['login']);
  });

  describe('several at once', () => {
    it('each clears the session, only the first opens sign-in', async () => {
      await signIn();
      const first = UserUtil.logout(context);
      const second = UserUtil.logout(context);
      // The second logout finishes while the first still waits for its screen, so it neither opens
      // one nor waits for the other's.
      await second;
      await flush();
      expect(context.names('push')).toEqual(['login']);
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      context.closePush();
      await first;
    });

    it('a logout while sign-in is showing clears the new session and opens nothing', async () => {
      await signIn();
      const first = UserUtil.logout(context);
      await flush();
      // Signs in while the first logout's screen is still open, so the next logout has a new
      // session to clear.
      await signIn('session-2');

      await UserUtil.logout(context);
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
      expect(context.names('push')).toEqual(['login']);

      context.closePush();
      await first;
    });

    it('opens sign-in again once the first sign-in screen has closed', async () => {
      await signIn();
      const first = UserUtil.logout(context);
      await flush();
      context.closePush();
      await first;

      // The block on a second screen ends when the first one closes, hence two `login` entries.
      const again = UserUtil.logout(context);
      await flush();
      expect(context.names('push')).toEqual(['login', 'login']);
      context.closePush();
      await again;
    });

    it('with jumpLogin false does not keep a later logout from opening sign-in', async () => {
      // Started first, but it opens no screen and so must not count as the logout that does.
      const quiet = UserUtil.logout(context, { jumpLogin: false });
      const loud = UserUtil.logout(context);
      await quiet;
      await flush();
      expect(context.names('push')).toEqual(['login']);
      context.closePush();
      await loud;
    });
  });
});

describe('UserUtil.logout and the user state', () => {
  it('clears every registered piece of user state once the session is gone', async () => {
    await signIn();
    // Clearer A adds what `hasLoggedIn` says, which is false only if the session is already gone.
    // C adds a plain false to show it ran despite B's throw, making two entries.
    const seen: boolean[] = [];
    const offA = onUserStateCleared(async () => {
      seen.push(await UserUtil.hasLoggedIn());
    });
    const offB = onUserStateCleared(() => {
      throw new Error('broken clearer');
    });
    const offC = onUserStateCleared(() => void seen.push(false));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // `seen` is checked with no flush in between, so the logout has to wait for the async clearer
    // as well.
    await UserUtil.logout(context, { jumpLogin: false });
    expect(seen).toEqual([false, false]);

    // An unregistered clearer is not called again.
    offA();
    offB();
    offC();
    // A second logout with nothing registered here must leave the two entries as they were.
    await UserUtil.logout(context, { jumpLogin: false });
    expect(seen).toHaveLength(2);
  });
});
