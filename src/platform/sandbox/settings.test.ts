/*
 * Checks how the sandbox settings are worked out from the address, the stored values and the
 * configured phone, and that the sandbox SDKs answer accordingly. The settings are cached inside
 * their module, so cases load fresh copies of the modules, mostly through `pageLoad`, which also
 * puts a fake address and storage on `globalThis`. The `stored` map outlives a page load, which
 * lets one test load twice and see what the first load saved. It is emptied before each test, and
 * the fake globals are removed afterwards.
 */
import type { PlayServicesCheck } from '../play_services';
import type * as SandboxPlatformModule from './sandbox_platform';
import type { SandboxSettings } from './settings';
import type * as SettingsModule from './settings';

// No case here signs in or buys; the provider client is mocked only so that `sandbox_platform` can
// be loaded.
jest.mock('./provider_client');

/**
 * Has to equal the storage key in settings.ts; otherwise the rows with stored values would be read
 * as empty storage.
 */
const KEY = 'sandbox.settings';
let stored: Map<string, string>;

/** A fresh page load: the address and the browser's storage as given, modules read anew. */
function pageLoad(
  search: string,
  defaultOs: 'android' | 'ios' = 'android',
): { settings: typeof SettingsModule; platform: typeof SandboxPlatformModule } {
  // The settings module reads these globals on the first `sandboxSettings()` call, not on import.
  // A test with two loads must therefore make that call on the first before starting the second.
  Object.assign(globalThis, {
    location: { search },
    localStorage: {
      // A Map gives undefined for a missing key, while browser storage gives null.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
    },
  });
  // The `!` is sound because `isolateModules` runs its callback before returning, so `loaded` is
  // set by the time it is read.
  let loaded!: ReturnType<typeof pageLoad>;
  jest.isolateModules(() => {
    // `doMock` is not hoisted as `jest.mock` is, so its factory can use `defaultOs`. Everything
    // else in the config stays real.
    jest.doMock('../../config', () => ({
      ...jest.requireActual('../../config'),
      config: { ...jest.requireActual('../../config').config, sandboxOs: defaultOs },
    }));
    // Both are loaded in one isolated registry, so the platform uses the very settings module, and
    // cache, that the test gets back.
    loaded = {
      settings: jest.requireActual<typeof SettingsModule>('./settings'),
      platform: jest.requireActual<typeof SandboxPlatformModule>('./sandbox_platform'),
    };
  });
  return loaded;
}

beforeEach(() => {
  stored = new Map();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  const g = globalThis as { location?: unknown; localStorage?: unknown };
  // The case without address or storage depends on this removal, since it runs after tests that
  // set both.
  delete g.location;
  delete g.localStorage;
  jest.dontMock('../../config');
  jest.restoreAllMocks();
});

const settings = (
  os: 'android' | 'ios',
  wechatInstalled: boolean,
  playServicesCode: number,
): SandboxSettings => ({ os, wechatInstalled, playServicesCode }) as SandboxSettings;

describe('sandboxSettings', () => {
  // Each row holds a label, the query, the stored text, the configured phone and the expected
  // settings. An unknown phone becomes android instead of falling through to the next source:
  // stored "windows" with ios configured gives android.
  it.each<[string, string, string | undefined, 'android' | 'ios', SandboxSettings]>([
    ['the defaults', '', undefined, 'android', settings('android', true, 0)],
    ['the configured phone', '', undefined, 'ios', settings('ios', true, 0)],
    [
      'stored values',
      '',
      JSON.stringify(settings('ios', false, 2)),
      'android',
      settings('ios', false, 2),
    ],
    [
      'a stored phone over the configured one',
      '',
      '{"os":"android"}',
      'ios',
      settings('android', true, 0),
    ],
    [
      'the query over stored values',
      '?sandboxOs=android&wechat=1&playServices=3',
      JSON.stringify(settings('ios', false, 2)),
      'android',
      settings('android', true, 3),
    ],
    [
      'the query for what it names, stored values for the rest',
      '?wechat=0',
      '{"os":"ios","playServicesCode":5}',
      'android',
      settings('ios', false, 5),
    ],
    [
      'an unknown phone as android',
      '?sandboxOs=windows',
      undefined,
      'android',
      settings('android', true, 0),
    ],
    [
      'an out-of-range code as 0',
      '?playServices=8',
      undefined,
      'android',
      settings('android', true, 0),
    ],
    [
      'a negative code as 0',
      '?playServices=-1',
      undefined,
      'android',
      settings('android', true, 0),
    ],
    [
      'a fractional code as 0',
      '?playServices=2.5',
      undefined,
      'android',
      settings('android', true, 0),
    ],
    [
      'a non-numeric code as 0',
      '?playServices=abc',
      undefined,
      'android',
      settings('android', true, 0),
    ],
    [
      'bad stored values as the defaults',
      '',
      '{"os":"windows","wechatInstalled":"no","playServicesCode":12}',
      'ios',
      settings('android', true, 0),
    ],
    ['unreadable storage as empty', '?wechat=0', '{not json', 'ios', settings('ios', false, 0)],
    ['stored null as empty', '', 'null', 'ios', settings('ios', true, 0)],
    ['a stored non-object as empty', '', '7', 'ios', settings('ios', true, 0)],
  ])('takes %s', (_name, search, storedValue, defaultOs, expected) => {
    if (storedValue !== undefined) stored.set(KEY, storedValue);
    const { settings: module, platform } = pageLoad(search, defaultOs);

    expect(module.sandboxSettings()).toEqual(expected);
    // Confirms that the platform takes its phone from the same settings.
    expect(platform.sandboxPlatform().os.os).toBe(expected.os);
  });

  it('remembers the chosen settings for the next load', () => {
    // The settings are saved as part of the first `sandboxSettings()` call, so loading the page
    // alone would leave nothing to remember.
    pageLoad('?sandboxOs=ios&wechat=0&playServices=4').settings.sandboxSettings();

    expect(pageLoad('').settings.sandboxSettings()).toEqual(settings('ios', false, 4));
  });

  it('still answers when the browser storage is blocked', () => {
    const { settings: module } = pageLoad('?sandboxOs=ios');
    // Replaced after the load but before the first read, so the getter throws for both the read
    // and the save. It is configurable so that the cleanup can delete it.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new Error('blocked');
      },
    });

    expect(module.sandboxSettings()).toEqual(settings('ios', true, 0));
  });

  it('works without an address or storage at all, as on a phone', () => {
    // Skips `pageLoad` so that neither global exists; the phone then comes from the real config.
    let module!: typeof SettingsModule;
    jest.isolateModules(() => {
      module = jest.requireActual<typeof SettingsModule>('./settings');
    });

    expect(module.sandboxSettings()).toEqual(settings('android', true, 0));
  });
});

describe('the sandbox SDKs follow the settings', () => {
  it.each([
    ['?wechat=0', false],
    ['?wechat=1', true],
    ['', true],
  ])('WeChat with %p is installed: %p', async (search, installed) => {
    const { SandboxWeChat } = pageLoad(search).platform;
    await expect(new SandboxWeChat().isInstalled()).resolves.toBe(installed);
  });

  // 9 lies above the highest accepted code, 7, so it is reported as 0.
  it.each([
    ['?playServices=2', 2],
    ['?playServices=9', 0],
    ['', 0],
  ])('Play services with %p report %p', async (search, code) => {
    const { SandboxPlayServices } = pageLoad(search).platform;
    // Typed as the interface because the class method declares no parameters, and the call below
    // passes the options the app would.
    const play: PlayServicesCheck = new SandboxPlayServices();
    await expect(play.checkAvailability({ showDialog: false })).resolves.toBe(code);
  });
});
