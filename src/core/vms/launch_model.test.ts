/*
 * Runs the app's launch from start to main tabs and checks what it asks, stores, publishes and
 * survives. Each test builds a LaunchModel from a scripted policy dialog and a stubbed Api that
 * has just init, then reads the outcome from the fake context's calls, the preferences and the
 * globals. Order matters throughout: the locale is stored before the dialog, init runs after the
 * agreement, and the new screen size is stored after init. A restart is simulated by dropping the
 * memory of PrefUtil while the stores keep their contents.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Dimensions, PixelRatio } from 'react-native';

import { globals } from '../../globals';
import { platform } from '../../platform';
import { MemorySecureStorage } from '../../platform/fakes';
import { FakeNavContext } from '../../testing/fake_nav_context';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import type { NavContext } from '../services/nav_context';
import { DeviceUtil } from '../../utils/device_util';
import { I18nUtil, type AppLocale } from '../../utils/i18n_util';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { UserUtil } from '../services/user_util';
import { UserInfo } from '../models/user_info';
import type { Api } from '../services/api';
import { LaunchModel } from './launch_model';

/**
 * True is agreement, false is refusal, and undefined is a dialog closed without an answer.
 */
type Answer = boolean | undefined;

let context: FakeNavContext;
let log: jest.SpyInstance;

/** A launch model whose policy dialog gives `answers` in turn and fails when asked once more. */
function launcher(answers: Answer[] = [], init: Api['init'] = jest.fn(async () => undefined)) {
  const dialog = jest.fn<Promise<Answer>, [NavContext]>(() => {
    // The base behaviour, reached once the queued answers are used up; a launch given no answers
    // thus expects no dialog at all.
    throw new Error('policy dialog shown more often than expected');
  });
  for (const answer of answers) dialog.mockResolvedValueOnce(answer);
  // The cast hides that init is the sole member; a launch that used another endpoint would fail
  // here.
  const api = { init } as unknown as Api;
  return { model: new LaunchModel(api, dialog), dialog, init };
}

async function launch(answers: Answer[] = [], init?: Api['init']) {
  const parts = launcher(answers, init);
  await parts.model.launch(context);
  // Lets work that the launch started without awaiting settle before the test looks at the
  // results.
  await flush();
  return parts;
}

/** A new process on the same installation: the stored preferences stay, memory goes. */
function restart(): void {
  // Without this, later reads could be answered from memory and would prove nothing about what was
  // stored.
  PrefUtil.resetForTests();
  // A new context starts with an empty call list, so the checks after a restart see that launch
  // alone.
  context = new FakeNavContext();
}

function exitCalls() {
  return context.calls.filter((c) => c.kind === 'exitApp');
}

function expectMainTabsLast(): void {
  // The tabs must be the last call and the single replace, with no page pushed along the way.
  expect(context.calls.at(-1)).toEqual({ kind: 'replace', name: 'main_tab', argument: undefined });
  expect(context.names('replace')).toEqual(['main_tab']);
  expect(context.names('push')).toEqual([]);
}

/**
 * Calling this again inside a test replaces the platform and context that beforeEach made.
 */
async function setUp(os: 'android' | 'ios' = 'android', locale?: AppLocale) {
  ({ mainContext: context } = await setUpTestPlatform(os, locale));
}

beforeEach(async () => {
  // Both silences the log and records it for the failure tests; it is set first so that output
  // from the set-up is caught too.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUp();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LaunchModel policy agreement on Android', () => {
  it('asks on the first run, remembers agreement and asks no more', async () => {
    const { dialog } = await launch([true]);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledWith(context);
    expect(await PrefUtil.getBool(PrefKeys.policyAgreed)).toBe(true);
    expect(exitCalls()).toEqual([]);
    expectMainTabsLast();

    restart();
    // No answers are queued, so this launch depends on the agreement stored by the first one.
    const second = await launch();
    expect(second.dialog).not.toHaveBeenCalled();
    expectMainTabsLast();
  });

  it('on disagreement asks to leave, sends nothing and asks again next run', async () => {
    const { init, model } = await launch([false]);
    // The full list is compared, so a refusal that also opened the main tabs would fail.
    expect(context.calls.map((c) => c.kind)).toEqual(['exitApp']);
    // Without the request layer nothing reaches the service, the device's identifiers included.
    expect(init).not.toHaveBeenCalled();
    expect(model.closed).toBe(true);
    expect(await PrefUtil.getBool(PrefKeys.policyAgreed)).toBe(false);

    restart();
    const next = await launch([true]);
    expect(next.dialog).toHaveBeenCalledTimes(1);
    expect(await PrefUtil.getBool(PrefKeys.policyAgreed)).toBe(true);
  });

  it('where the app cannot close, stays closed until the policy is reviewed and agreed', async () => {
    const init = jest.fn(async () => undefined);
    const dialog = jest.fn<Promise<Answer>, [NavContext]>();
    // One mock serves both launches of the same model: refused the first time, agreed the second.
    dialog.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    // The last argument, false, marks a place where the app cannot close itself; the other tests
    // leave it at its default.
    const model = new LaunchModel({ init } as unknown as Api, dialog, false);
    await model.launch(context);
    expect(model.closed).toBe(true);
    // Neither an exit nor a page change is recorded, so the closed flag is all that a view has to
    // go by.
    expect(context.calls).toEqual([]);
    expect(init).not.toHaveBeenCalled();

    await model.launch(context);
    expect(model.closed).toBe(false);
    // One call in total across both launches, made by the one that was agreed to.
    expect(init).toHaveBeenCalledTimes(1);
    expectMainTabsLast();
  });

  it.each<[string, Answer[], boolean]>([
    ['agrees', [undefined, true], true],
    ['disagrees', [undefined, undefined, false], false],
  ])(
    'shows the dialog again after a close without answer until the user %s',
    async (_n, answers, agreed) => {
      const { dialog } = await launch(answers);
      // Every queued answer must be used: undefined, undefined, false means three dialogs, with
      // the third ending the launch.
      expect(dialog).toHaveBeenCalledTimes(answers.length);
      expect(await PrefUtil.getBool(PrefKeys.policyAgreed)).toBe(agreed);
      expect(exitCalls()).toHaveLength(agreed ? 0 : 1);
      expect(context.names('replace')).toEqual(agreed ? ['main_tab'] : []);
    },
  );

  it('runs the request layer set-up only after the answer', async () => {
    const order: string[] = [];
    // The void drops the number that push returns, so the function resolves to nothing, as init's
    // type asks.
    const init = jest.fn(async () => void order.push('init'));
    const { model, dialog } = launcher([], init);
    dialog.mockImplementationOnce(async () => {
      order.push('dialog');
      return true;
    });
    await model.launch(context);
    expect(order).toEqual(['dialog', 'init']);
  });
});

describe('LaunchModel on iOS', () => {
  it('opens the main tabs without a dialog and never stores the agreement', async () => {
    await setUp('ios');
    const setBool = jest.spyOn(PrefUtil, 'setBool');
    const { dialog } = await launch();
    expect(dialog).not.toHaveBeenCalled();
    // Other flags may be stored; just this key is ruled out.
    expect(setBool).not.toHaveBeenCalledWith(PrefKeys.policyAgreed, expect.anything());
    // Asks the store directly, because getBool answers false both for a missing key and for a
    // stored false.
    expect(await AsyncStorage.getItem(PrefKeys.policyAgreed)).toBeNull();
    expectMainTabsLast();
  });
});

describe('LaunchModel locale', () => {
  // Leaves a French locale behind, so a key that the launch fails to overwrite shows up as fr or
  // FR.
  async function storeOldLocale() {
    await PrefUtil.setString(PrefKeys.deviceLocale, 'fr_FR');
    await PrefUtil.setString(PrefKeys.languageCode, 'fr');
    await PrefUtil.setString(PrefKeys.countryCode, 'FR');
  }

  async function storedLocale() {
    return [
      await PrefUtil.getString(PrefKeys.deviceLocale),
      await PrefUtil.getString(PrefKeys.languageCode),
      await PrefUtil.getString(PrefKeys.countryCode),
    ];
  }

  it.each<[string, AppLocale, string[], string | undefined]>([
    ['Chinese in China', { languageCode: 'zh', countryCode: 'CN' }, ['zh_CN', 'zh', 'CN'], 'CN'],
    [
      'Chinese with a script',
      { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
      ['zh_Hans_CN', 'zh', 'CN'],
      'CN',
    ],
    ['a language without country', { languageCode: 'en' }, ['en', 'en', ''], undefined],
  ])('stores and publishes %s', async (_name, locale, stored, country) => {
    await storeOldLocale();
    I18nUtil.init(locale);
    await launch([true]);
    // A locale without a country reads back as an empty string here, while the published country
    // is undefined.
    expect(await storedLocale()).toEqual(stored);
    expect(globals.userLang).toBe(locale.languageCode);
    expect(globals.userCountry).toBe(country);
  });

  it('removes the stored country of a locale without one', async () => {
    await storeOldLocale();
    I18nUtil.init({ languageCode: 'en' });
    await launch([true]);
    // getString gives an empty string for a missing key as well, so the raw store is asked whether
    // the key is really gone.
    expect(await AsyncStorage.getItem(PrefKeys.countryCode)).toBeNull();
  });

  it('without a locale keeps the stored keys and counts as English without country', async () => {
    await storeOldLocale();
    I18nUtil.init(undefined);
    await launch([true]);
    // Having no locale at all differs from having one without a country: the old keys stay, and
    // English is published without being stored.
    expect(await storedLocale()).toEqual(['fr_FR', 'fr', 'FR']);
    expect(globals.userLang).toBe('en');
    expect(globals.userCountry).toBeUndefined();
    expectMainTabsLast();
  });

  it('logs the published language and country', async () => {
    I18nUtil.init({ languageCode: 'zh', countryCode: 'CN' });
    await launch([true]);
    expect(log).toHaveBeenCalledWith('userLang: zh, userCountry: CN');
  });

  it('stores the locale before the dialog is shown', async () => {
    I18nUtil.init({ languageCode: 'zh', countryCode: 'CN' });
    const { model, dialog } = launcher();
    let languageAtDialog: string | undefined;
    dialog.mockImplementationOnce(async () => {
      // Read while the dialog is open, since after the launch the value would be there whichever
      // step came first.
      languageAtDialog = await PrefUtil.getString(PrefKeys.languageCode);
      return true;
    });
    await model.launch(context);
    expect(languageAtDialog).toBe('zh');
  });
});

describe('LaunchModel failures', () => {
  it.each<[string, () => Api['init'], string]>([
    ['init rejects', () => jest.fn(() => Promise.reject(new Error('no client'))), 'no client'],
    [
      'init throws at once',
      () =>
        jest.fn(() => {
          // Thrown before any promise exists, so handling just a rejected promise would miss it;
          // the row above covers the rejection.
          throw new Error('no client');
        }),
      'no client',
    ],
    [
      'device information fails during init',
      () => jest.fn(async () => void (await platform().device.androidBuild())),
      'device info unavailable',
    ],
  ])('still opens the main tabs when %s, and logs it', async (_name, makeInit, message) => {
    // Set for every row, though among the three init stubs only the last one calls it.
    platform().device.androidBuild = () => Promise.reject(new Error('device info unavailable'));
    // Rows hold factories, so each mock is created inside its own test and not while the table is
    // built.
    const init = makeInit();
    I18nUtil.init({ languageCode: 'zh', countryCode: 'CN' });
    await launch([true], init);
    // With no arguments given, the matcher demands a call that passed none.
    expect(init).toHaveBeenCalledWith();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(message));
    expect(globals.userLang).toBe('zh');
    expectMainTabsLast();
  });

  it('still opens the main tabs when the screen metrics fail, and logs it', async () => {
    jest.spyOn(DeviceUtil, 'getScreenSize').mockImplementation(() => {
      throw new Error('no window');
    });
    await launch([true]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no window'));
    // getInt answers 0 for a key that was never stored, so the failed measurement left no size
    // behind.
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(0);
    expectMainTabsLast();
  });
});

describe('LaunchModel session', () => {
  it.each([
    ['signed in', 'session-1', true],
    ['signed out', '', false],
  ])('%s ends on the main tabs and tells the view', async (_name, sessionId, signedIn) => {
    await UserUtil._saveUserInfo(new UserInfo({ id: 1, name: 'Ann' }));
    // Both rows store the user, and the session id alone differs. An empty id is saved as it is,
    // and hasLoggedIn takes it for signed out.
    await UserUtil.saveSessionId(sessionId);
    const { model } = launcher([true]);
    const listener = jest.fn();
    // Subscribed before the launch, which is why this test uses launcher and not launch.
    model.addListener(listener);
    await model.launch(context);
    expect(listener).toHaveBeenCalled();
    expectMainTabsLast();
    expect(await UserUtil.hasLoggedIn()).toBe(signedIn);
  });

  describe('with a secure store', () => {
    let secure: MemorySecureStorage;

    beforeEach(async () => {
      secure = new MemorySecureStorage();
      // Must be in place before the session is saved below, so that the values go through this
      // store.
      platform().secureStorage = secure;
      // With the agreement already stored, the first test here can launch without queuing an
      // answer.
      await PrefUtil.setBool(PrefKeys.policyAgreed, true);
      await UserUtil._saveUserInfo(new UserInfo({ id: 1, name: 'Ann' }));
      await UserUtil.saveSessionId('session-1');
      // Forgets the values just saved, so that the launch has to read them back from the stores.
      restart();
    });

    it('reaches the main tabs signed out when the secure store cannot be read', async () => {
      // Just reading fails; removal still works, which is how the store can end up empty below.
      jest.spyOn(secure, 'getItem').mockRejectedValue(new Error('Keystore key invalidated'));
      const { model } = launcher();
      await model.launch(context);
      expectMainTabsLast();
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      expect(secure.items.size).toBe(0);
    });

    it('reaches the main tabs when even the plain store fails', async () => {
      // The store's mock is shared by every test: put its own function back afterwards.
      const getAllKeys = AsyncStorage.getAllKeys;
      AsyncStorage.getAllKeys = () => Promise.reject(new Error('disk I/O error'));
      try {
        // An answer is queued because the stored agreement cannot be counted on while the plain
        // store fails.
        const { model } = launcher([true]);
        await model.launch(context);
        expectMainTabsLast();
        expect(log).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
      } finally {
        AsyncStorage.getAllKeys = getAllKeys;
      }
    });

    it('after a reinstall (plain store gone, Keychain kept) is signed out everywhere', async () => {
      // Clears the plain store alone; the secure items survive, as Keychain entries can outlive an
      // app on iOS. The agreement goes with it, hence the queued answer.
      await AsyncStorage.clear();
      restart();
      const { model } = launcher([true]);
      await model.launch(context);
      expectMainTabsLast();
      expect(await UserUtil.hasLoggedIn()).toBe(false);
      // Requests carry no token and the Me tab finds no user.
      expect(await UserUtil.getSessionId()).toBe('');
      expect(await UserUtil.getCurrentUserInfo()).toBeUndefined();
      // The leftover secrets must be wiped as well, not merely ignored, or a later launch could
      // find them again.
      expect(secure.items.size).toBe(0);
    });
  });
});

describe('LaunchModel screen size', () => {
  function screen(width: number, height: number, ratio: number) {
    // The window size is in density-independent units, so the ratio is stubbed along with it to
    // fix the physical size.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: ratio, fontScale: 1 });
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  }

  it.each([
    [392, 850, 2.75, 1078, 2337],
    [360, 640, 3, 1080, 1920],
    [411.4, 867.4, 2.625, 1079, 2276],
  ])('stores %p x %p at ratio %p as %p x %p physical pixels', async (w, h, r, width, height) => {
    screen(w, h, r);
    await launch([true]);
    // Products are cut down, not rounded: 850 x 2.75 is 2337.5 and gives 2337, and 411.4 x 2.625
    // is 1079.925 and gives 1079.
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(width);
    expect(await PrefUtil.getInt(PrefKeys.screenHeight)).toBe(height);
    // Reading again with the memory dropped shows that the size reached the store.
    PrefUtil.resetForTests();
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(width);
    expect(await PrefUtil.getInt(PrefKeys.screenHeight)).toBe(height);
  });

  it("sets up the request layer with the previous run's size", async () => {
    screen(360, 640, 3);
    await launch([true]);

    restart();
    screen(392, 850, 2.75);
    let sizeAtInit: number[] = [];
    // Init reads the size itself, because by the end of the launch the new one has replaced it.
    await launch([], async () => {
      sizeAtInit = [
        await PrefUtil.getInt(PrefKeys.screenWidth),
        await PrefUtil.getInt(PrefKeys.screenHeight),
      ];
    });
    // This is the first run's 360 x 640 at ratio 3. The new width, 392 x 2.75 = 1078, is stored
    // once init has run.
    expect(sizeAtInit).toEqual([1080, 1920]);
    expect(await PrefUtil.getInt(PrefKeys.screenWidth)).toBe(1078);
  });

  it('on the first run of an installation the request layer sees no size', async () => {
    screen(392, 850, 2.75);
    let widthAtInit: number | undefined;
    await launch([true], async () => {
      widthAtInit = await PrefUtil.getInt(PrefKeys.screenWidth);
    });
    // Zero means that init ran and found no stored width; had init not run, the variable would
    // still be undefined.
    expect(widthAtInit).toBe(0);
  });
});
