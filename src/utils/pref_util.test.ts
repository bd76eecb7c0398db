/*
 * Exercises the preference store through its own methods and through the session calls built on
 * it, against a mocked plain store and, in one nested suite, an in-memory secure store. Tests
 * write, drop the memory copy to imitate a new process, then read again, so a value that lived
 * only in memory shows up as lost. Spies on the two stores show when the platform is really
 * touched, and some make reads fail. The session cases depend on the id and the user record being
 * present together, because loading discards one without the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemorySecureStorage } from '../platform/fakes';
import { setUpTestPlatform, type TestPlatform } from '../testing/test_platform';
import { PrefKeys, PrefUtil } from './pref_util';
import { UserUtil } from '../core/services/user_util';
import { UserInfo } from '../core/models/user_info';

let fakes: TestPlatform;

beforeEach(async () => {
  ({ fakes } = await setUpTestPlatform());
});

// Without this, the silenced console.log of one test would stay silenced in the tests that follow.
afterEach(() => {
  jest.restoreAllMocks();
});

// The store's Jest mock is made of jest.fn()s that keep their calls across tests.
function freshSpy<T extends object, K extends jest.FunctionPropertyNames<Required<T>>>(
  object: T,
  method: K,
) {
  // spyOn hands back the existing mock when the method already is one, calls included. mockClear
  // drops those calls but keeps the implementation, so counts start at zero here.
  return jest.spyOn(object, method).mockClear();
}

/**
 * Writes both halves of a session. With the id alone, the next load would find no user record and
 * drop the id, so tests that restart sign in through here.
 */
async function signIn(sessionId: string): Promise<void> {
  await UserUtil._saveUserInfo(new UserInfo({ id: 7, name: 'Ann' }));
  await UserUtil.saveSessionId(sessionId);
}

/** What a new process sees: the platform store as it is, nothing in memory. */
function restart(): void {
  // Clears the shared load promise and the set of secure keys waiting for another read. Neither
  // platform store is touched.
  PrefUtil.resetForTests();
}

describe('PrefUtil on a fresh installation', () => {
  it('answers the default of each type', async () => {
    expect(await PrefUtil.getString('KEY_ANYTHING')).toBe('');
    expect(await PrefUtil.getInt('KEY_ANYTHING')).toBe(0);
    expect(await PrefUtil.getBool('KEY_ANYTHING')).toBe(false);
  });

  it('has nobody signed in and no stored screen or policy answer', async () => {
    expect(await UserUtil.hasLoggedIn()).toBe(false);
    expect(await UserUtil.getSessionId()).toBe('');
    expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(0);
    expect(await PrefUtil.getBool(PrefKeys.policyAgreed)).toBe(false);
  });
});

describe('PrefUtil values', () => {
  it.each([
    [
      'text',
      () => PrefUtil.setString('KEY_T', 'zh_CN'),
      () => PrefUtil.getString('KEY_T'),
      'zh_CN',
    ],
    ['empty text', () => PrefUtil.setString('KEY_T', ''), () => PrefUtil.getString('KEY_T'), ''],
    ['integer', () => PrefUtil.setInt('KEY_I', 2337), () => PrefUtil.getInt('KEY_I'), 2337],
    ['negative integer', () => PrefUtil.setInt('KEY_I', -5), () => PrefUtil.getInt('KEY_I'), -5],
    ['true', () => PrefUtil.setBool('KEY_B', true), () => PrefUtil.getBool('KEY_B'), true],
    ['false', () => PrefUtil.setBool('KEY_B', false), () => PrefUtil.getBool('KEY_B'), false],
  ])('reads back a stored %s, also after a restart', async (_name, write, read, expected) => {
    // The first read is answered from the map that the write updated; the one after the restart
    // has to decode the stored JSON. False, the empty text and -5 must come back as themselves and
    // not be taken for absent.
    await write();
    expect(await read()).toBe(expected);
    restart();
    expect(await read()).toBe(expected);
  });

  it.each([
    ['setString(null)', () => PrefUtil.setString('KEY_T', null)],
    ['setString(undefined)', () => PrefUtil.setString('KEY_T', undefined)],
    ['remove', () => PrefUtil.remove('KEY_T')],
  ])('%s removes the key from memory and from the platform store', async (_name, clear) => {
    await PrefUtil.setString('KEY_T', 'value');
    await clear();
    expect(await PrefUtil.getString('KEY_T')).toBe('');
    // Asks the platform directly, because getString answers '' for a missing key as well as for a
    // stored empty text.
    expect(await AsyncStorage.getItem('KEY_T')).toBeNull();
    restart();
    expect(await PrefUtil.getString('KEY_T')).toBe('');
  });

  it('keeps keys apart', async () => {
    await PrefUtil.setString(PrefKeys.languageCode, 'zh');
    await PrefUtil.setString(PrefKeys.countryCode, 'CN');
    await PrefUtil.remove(PrefKeys.countryCode);
    expect(await PrefUtil.getString(PrefKeys.languageCode)).toBe('zh');
  });
});

describe('PrefUtil memory copy', () => {
  it('serves every read after the first load from memory', async () => {
    await PrefUtil.setString(PrefKeys.languageCode, 'zh');
    restart();
    expect(await PrefUtil.getString(PrefKeys.languageCode)).toBe('zh');

    // Spied on only after the read above, since that first load itself calls getAllKeys and
    // multiGet.
    const spies = [
      freshSpy(AsyncStorage, 'getItem'),
      freshSpy(AsyncStorage, 'multiGet'),
      freshSpy(AsyncStorage, 'getAllKeys'),
    ];
    for (let i = 0; i < 20; i += 1) {
      await PrefUtil.getString(PrefKeys.languageCode);
      // Nothing was stored under this key or the next one: an absent key is also answered from the
      // map, without asking the platform again.
      await PrefUtil.getInt(PrefKeys.screenWidth);
      await PrefUtil.getBool(PrefKeys.policyAgreed);
      await UserUtil.getSessionId();
    }
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  // The first read sets the load promise before it awaits anything, so the other two find it and
  // wait for the same load.
  it('loads the platform store once for reads that start together', async () => {
    const getAllKeys = freshSpy(AsyncStorage, 'getAllKeys');
    await Promise.all([
      PrefUtil.getString('KEY_A'),
      PrefUtil.getInt('KEY_B'),
      PrefUtil.getBool('KEY_C'),
    ]);
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('shows a write to the next read without waiting for the write', async () => {
    await PrefUtil.getString(PrefKeys.deviceLocale);
    const setItem = freshSpy(AsyncStorage, 'setItem');
    // Deliberately not awaited. The write and the read below wait on the same load promise, and
    // its waiters resume in order, so the map already holds the new value when the read looks.
    const pending = PrefUtil.setString(PrefKeys.deviceLocale, 'zh_CN');
    expect(await PrefUtil.getString(PrefKeys.deviceLocale)).toBe('zh_CN');
    await pending;
    // The stored form is JSON, so this text goes out with its quotes, as "zh_CN" and not as bare
    // zh_CN.
    expect(setItem).toHaveBeenCalledWith(PrefKeys.deviceLocale, expect.any(String));
    expect(await AsyncStorage.getItem(PrefKeys.deviceLocale)).not.toBeNull();
  });

  it('shows a write made before the first load', async () => {
    const pending = PrefUtil.setInt(PrefKeys.screenWidth, 1078);
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(1078);
    await pending;
  });

  it('keeps the last of several writes to one key', async () => {
    void PrefUtil.setString('KEY_T', 'a');
    void PrefUtil.setString('KEY_T', 'b');
    await PrefUtil.setString('KEY_T', 'c');
    expect(await PrefUtil.getString('KEY_T')).toBe('c');
    // The memory copy would show 'c' in any case; the restart checks that the platform also
    // received the three writes in call order.
    restart();
    expect(await PrefUtil.getString('KEY_T')).toBe('c');
  });
});

describe('PrefUtil session id', () => {
  it('stays in the plain store where the platform has no secure store', async () => {
    await signIn('s-1');
    expect(await AsyncStorage.getItem(PrefKeys.sessionId)).not.toBeNull();
    restart();
    expect(await UserUtil.getSessionId()).toBe('s-1');
  });

  describe('with a secure store', () => {
    let secure: MemorySecureStorage;

    // Runs after the outer beforeEach, which creates the fakes this assigns to.
    beforeEach(() => {
      secure = new MemorySecureStorage();
      fakes.secureStorage = secure;
    });

    it('is written to the secure store and not to the plain one', async () => {
      await UserUtil.saveSessionId('s-1');
      expect(secure.items.has(PrefKeys.sessionId)).toBe(true);
      expect(await AsyncStorage.getItem(PrefKeys.sessionId)).toBeNull();
      expect(await UserUtil.getSessionId()).toBe('s-1');
    });

    it('is loaded from the secure store after a restart', async () => {
      await signIn('s-1');
      restart();
      expect(await UserUtil.getSessionId()).toBe('s-1');
      expect(await UserUtil.hasLoggedIn()).toBe(true);
    });

    it('is served from memory after the first load', async () => {
      await UserUtil.saveSessionId('s-1');
      restart();
      await UserUtil.getSessionId();
      const getItem = jest.spyOn(secure, 'getItem');
      // A secure key goes back to the platform only while it is marked as unread after a failed
      // load; otherwise the map answers.
      for (let i = 0; i < 10; i += 1) await UserUtil.getSessionId();
      expect(getItem).not.toHaveBeenCalled();
    });

    it('is deleted from the secure store when removed', async () => {
      await UserUtil.saveSessionId('s-1');
      await PrefUtil.remove(PrefKeys.sessionId);
      expect(secure.items.has(PrefKeys.sessionId)).toBe(false);
      restart();
      expect(await UserUtil.hasLoggedIn()).toBe(false);
    });

    it('counts an unreadable item as absent and deletes it', async () => {
      await signIn('s-1');
      restart();
      // The word "invalidated" in the message marks the item as lost for good, so it is deleted at
      // the first failure, with no pauses between tries and no need for fake timers.
      jest.spyOn(secure, 'getItem').mockRejectedValue(new Error('key permanently invalidated'));
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await UserUtil.getSessionId()).toBe('');
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      expect(secure.items.has(PrefKeys.sessionId)).toBe(false);
      // The user record that went with it is no session either.
      expect(await AsyncStorage.getItem(PrefKeys.userInfoJson)).toBeNull();
    });

    it.each([
      ['fails a few times', 2, true],
      ['fails through every try', 9, false],
    ])(
      'keeps the session while a read of the locked Keychain %s',
      async (_name, failures, signedInAtOnce) => {
        await signIn('s-1');
        restart();
        // The pauses between tries are real setTimeout calls. Faking them starts after the sign-in
        // and before the first read that can fail.
        jest.useFakeTimers();
        // Neither the message nor the code mentions decryption or invalidation, so the failure
        // counts as temporary and the item must survive it.
        const locked = Object.assign(new Error('User interaction is not allowed'), {
          code: 'ERR_KEY_CHAIN',
        });
        const getItem = jest.spyOn(secure, 'getItem');
        for (let i = 0; i < failures; i += 1) getItem.mockRejectedValueOnce(locked);
        jest.spyOn(console, 'log').mockImplementation(() => undefined);
        const first = UserUtil.hasLoggedIn();
        // Two failures cost 100 + 400 ms and the third try succeeds. A load that gives up makes
        // four tries over 100 + 400 + 1600 = 2100 ms, and a getString of the id then repeats them:
        // eight tries in 4200 ms, which nine failures outlast and 5000 ms covers.
        await jest.advanceTimersByTimeAsync(5000);
        expect(await first).toBe(signedInAtOnce);
        expect(secure.items.has(PrefKeys.sessionId)).toBe(true);
        // Once the device is unlocked the session reads as it was.
        getItem.mockReset();
        // The reset also threw away rejections still queued from the nine, so reads now answer
        // straight from the stored items.
        getItem.mockImplementation(async (key) => secure.items.get(key) ?? null);
        const later = UserUtil.getSessionId();
        await jest.advanceTimersByTimeAsync(0);
        expect(await later).toBe('s-1');
        expect(await UserUtil.hasLoggedIn()).toBe(true);
        jest.useRealTimers();
      },
    );

    it('still loads when the unreadable item cannot be deleted either', async () => {
      await PrefUtil.setString(PrefKeys.languageCode, 'zh');
      restart();
      jest.spyOn(secure, 'getItem').mockRejectedValue(new Error('Could not decrypt the value'));
      // The failed deletion is swallowed during loading; if it were passed on, the whole load
      // would reject and the language could not be read either.
      jest.spyOn(secure, 'deleteItem').mockRejectedValue(new Error('keystore'));
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await PrefUtil.getString(PrefKeys.languageCode)).toBe('zh');
    });

    it('forgets a session the Keychain kept from before a reinstall', async () => {
      await signIn('s-1');
      // Imitates a reinstall: the plain store is emptied while the secure store keeps its item.
      // With no plain key left, loading deletes the secure item without reading it.
      await AsyncStorage.clear();
      restart();
      const getItem = jest.spyOn(secure, 'getItem');
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      expect(await UserUtil.getSessionId()).toBe('');
      expect(getItem).not.toHaveBeenCalled();
      expect(secure.items.size).toBe(0);
      // From now on this installation is known: its own session survives a restart.
      await signIn('s-2');
      // The load above wrote the first-run mark, so this one finds plain keys and reads the secure
      // item instead of deleting it.
      restart();
      expect(await UserUtil.getSessionId()).toBe('s-2');
    });

    it('keeps the session of an installation from before the first-run mark', async () => {
      await signIn('s-1');
      // The user record is still in the plain store, and one plain key is enough for the load to
      // treat the installation as an existing one.
      await AsyncStorage.removeItem(PrefKeys.installed);
      restart();
      expect(await UserUtil.getSessionId()).toBe('s-1');
      expect(await UserUtil.hasLoggedIn()).toBe(true);
    });

    it('leaves the other keys in the plain store', async () => {
      await PrefUtil.setString(PrefKeys.languageCode, 'zh');
      expect(secure.items.has(PrefKeys.languageCode)).toBe(false);
      expect(await AsyncStorage.getItem(PrefKeys.languageCode)).not.toBeNull();
      restart();
      expect(await PrefUtil.getString(PrefKeys.languageCode)).toBe('zh');
    });
  });
});

describe('PrefUtil by the schema', () => {
  it.each<[string, () => Promise<void>, () => Promise<unknown>, unknown]>([
    [
      'a whole number',
      () => PrefUtil.save('screenWidth', 411.6),
      () => PrefUtil.read('screenWidth'),
      411,
    ],
    [
      'a flag',
      () => PrefUtil.save('policyAgreed', true),
      () => PrefUtil.read('policyAgreed'),
      true,
    ],
    [
      'a text, removed',
      async () => {
        await PrefUtil.save('appLanguage', 'zh');
        await PrefUtil.save('appLanguage', undefined);
      },
      () => PrefUtil.read('appLanguage'),
      '',
    ],
  ])('stores %s under its row and reads it as its kind', async (_n, save, read, expected) => {
    await save();
    restart();
    expect(await read()).toBe(expected);
  });

  // The expect-error marks make type checking fail if either call becomes valid. At run time the
  // unknown name throws synchronously, as it has no row to destructure, so a plain toThrow catches
  // it; the wrong kind is caught by the types alone.
  it('refuses a name outside the schema and a value of another kind', async () => {
    // @ts-expect-error no such preference
    expect(() => PrefUtil.read('screenWdth')).toThrow();
    // @ts-expect-error a flag is not a number
    await PrefUtil.save('policyAgreed', 1);
  });
});
