// Each vendor library's real JavaScript, loaded against only the native modules its own Android
// and iOS sources register (read from those sources here), must find every module our adapters
// call. A name that differs between the JavaScript and the native side (a prefix one side
// strips, a module renamed on one platform) is a null lookup and a crash on the phone, which
// the adapters' own tests, over mocks, cannot see.
/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the libraries afresh */
import type * as ReactNative from 'react-native';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { WECHAT_AUTH_MODULE, WECHAT_MODULE } from './wechat_native/expo_wechat.native';

type Os = 'android' | 'ios';

const root = join(__dirname, '../..');
const SKIP_DIRS = new Set(['build', '.gradle', '.idea', 'example', 'node_modules', 'Pods']);

function sourceFiles(dir: string, exts: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return SKIP_DIRS.has(entry) ? [] : sourceFiles(path, exts);
    return exts.test(entry) ? [path] : [];
  });
}

const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);

/**
 * The names a package's native code registers on one platform: Expo modules by `Name("…")` in
 * their module definition; Android bridge modules by the `NAME` constant or the literal their
 * `getName()` returns; iOS bridge modules by `RCT_EXPORT_MODULE(name)`, or for an empty one
 * the class name without its `RCT` prefix, as React Native derives it.
 */
export function registeredNames(packageDir: string, os: Os): Set<string> {
  const names = new Set<string>();
  if (os === 'android') {
    for (const file of sourceFiles(join(packageDir, 'android'), /\.(kt|java)$/)) {
      const src = readFileSync(file, 'utf8');
      if (src.includes('ModuleDefinition'))
        all(src, /\bName\("([^"]+)"\)/g).forEach((n) => names.add(n));
      if (/@ReactModule|getName\(\)/.test(src)) {
        all(src, /\bNAME\s*=\s*"([^"]+)"/g).forEach((n) => names.add(n));
        all(src, /getName\(\)\s*\{\s*return\s+"([^"]+)"/g).forEach((n) => names.add(n));
      }
    }
  } else {
    for (const file of sourceFiles(join(packageDir, 'ios'), /\.(swift|m|mm)$/)) {
      const src = readFileSync(file, 'utf8');
      if (src.includes('ModuleDefinition'))
        all(src, /\bName\("([^"]+)"\)/g).forEach((n) => names.add(n));
      for (const m of src.matchAll(/RCT_EXPORT_MODULE\(\s*(\w*)\s*\)/g)) {
        const cls = m[1] || src.match(/@implementation\s+(\w+)/)?.[1];
        if (cls) names.add(m[1] ? cls : cls.replace(/^RCT/, ''));
      }
    }
  }
  return names;
}

const nodeModule = (name: string) => join(root, 'node_modules', name);

/** Any property is a function, any call answers another stub: enough for a module's load. */
function stub(): unknown {
  const target = () => stub();
  return new Proxy(target, {
    get: (_t, prop) => (prop === 'then' || typeof prop === 'symbol' ? undefined : stub()),
  });
}

interface Lookups {
  /** Names looked up and found among the registered ones. */
  found: Set<string>;
  /** Names looked up that nothing registers (a real phone would answer null). */
  missing: Set<string>;
}

/**
 * Runs `load` in a fresh module registry where Expo's module lookup, React Native's
 * NativeModules and TurboModuleRegistry answer only for `registered` (React Native's and
 * Expo's own modules keep their test stand-ins), with Platform.OS set to `os`. The registry's
 * own instances are patched, since those are the ones the libraries will import.
 */
function loadAgainst(registered: Set<string>, os: Os, load: () => unknown): Lookups {
  const lookups: Lookups = { found: new Set(), missing: new Set() };
  const lookup = (name: string, fallback: () => unknown) => {
    if (registered.has(name)) {
      lookups.found.add(name);
      return stub();
    }
    const other = fallback();
    if (other === null || other === undefined) lookups.missing.add(name);
    return other ?? null;
  };
  jest.isolateModules(() => {
    const rn = require('react-native') as typeof ReactNative;
    jest.replaceProperty(rn.Platform, 'OS', os as never);
    jest
      .spyOn(rn.Platform, 'select')
      .mockImplementation(((table: Record<string, unknown>) =>
        os in table ? table[os] : (table.native ?? table.default)) as never);

    // NativeModules is a plain object of stand-ins: a lookup of a name it lacks falls through
    // to its prototype, which answers for the registered names and notes the others.
    const nativeModules = rn.NativeModules as Record<string, unknown>;
    const proto = Object.getPrototypeOf(nativeModules) as object;
    Object.setPrototypeOf(
      nativeModules,
      new Proxy(proto, {
        get: (target, prop, receiver) =>
          typeof prop === 'string' && !(prop in target)
            ? lookup(prop, () => undefined)
            : Reflect.get(target, prop, receiver),
      }),
    );

    const turbo = require('react-native/Libraries/TurboModule/TurboModuleRegistry') as {
      get(name: string): unknown;
      getEnforcing(name: string): unknown;
    };
    const turboGet = turbo.get.bind(turbo);
    jest.spyOn(turbo, 'get').mockImplementation((name) => lookup(name, () => turboGet(name)));
    jest.spyOn(turbo, 'getEnforcing').mockImplementation((name) => {
      const module = lookup(name, () => turboGet(name));
      if (!module) throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' not found`);
      return module;
    });

    const expoCore = require('expo-modules-core') as {
      requireOptionalNativeModule(name: string): unknown;
      requireNativeModule(name: string): unknown;
    };
    const expoOptional = expoCore.requireOptionalNativeModule.bind(expoCore);
    const optional = (name: string) => lookup(name, () => expoOptional(name));
    jest.spyOn(expoCore, 'requireOptionalNativeModule').mockImplementation(optional);
    jest.spyOn(expoCore, 'requireNativeModule').mockImplementation((name) => {
      const module = optional(name);
      if (!module) throw new Error(`Cannot find native module '${name}'`);
      return module;
    });
    try {
      load();
    } finally {
      Object.setPrototypeOf(nativeModules, proto);
    }
  });
  return lookups;
}

interface Library {
  name: string;
  /** Where the native sources are. */
  dirs: string[];
  os: Os[];
  /** Loads the library's JavaScript as the app does and reaches the modules the adapter uses. */
  load: (os: Os) => unknown;
  /** Native modules our adapter calls, per platform. */
  uses: Record<Os, string[]>;
}

const LIBRARIES: Library[] = [
  {
    name: 'expo-share-intent',
    dirs: [nodeModule('expo-share-intent')],
    os: ['android', 'ios'],
    load: () => require('expo-share-intent'),
    uses: { android: ['ExpoShareIntentModule'], ios: ['ExpoShareIntentModule'] },
  },
  {
    name: 'expo-native-wechat and our WeChat auth module, through our adapter',
    dirs: [nodeModule('expo-native-wechat'), join(root, 'modules/lexora-wechat-auth')],
    os: ['android', 'ios'],
    load: (os) => {
      // The package's own entry looks its module up at load too (and reads its constants).
      require('expo-native-wechat');
      return require('./wechat_native/expo_wechat.native').linkedWeChatModules(os);
    },
    uses: { android: [WECHAT_MODULE, WECHAT_AUTH_MODULE], ios: [WECHAT_MODULE] },
  },
  {
    name: 'react-native-fbsdk-next',
    dirs: [nodeModule('react-native-fbsdk-next')],
    os: ['android', 'ios'],
    load: () => require('react-native-fbsdk-next'),
    uses: {
      android: ['FBLoginManager', 'FBAccessToken', 'FBSettings'],
      ios: ['FBLoginManager', 'FBAccessToken', 'FBSettings', 'FBAuthenticationToken', 'FBProfile'],
    },
  },
  {
    name: '@react-native-google-signin/google-signin',
    dirs: [nodeModule('@react-native-google-signin/google-signin')],
    os: ['android', 'ios'],
    load: () => require('@react-native-google-signin/google-signin'),
    uses: { android: ['RNGoogleSignin'], ios: ['RNGoogleSignin'] },
  },
  {
    name: 'expo-apple-authentication',
    dirs: [nodeModule('expo-apple-authentication')],
    os: ['ios'],
    load: () => require('expo-apple-authentication'),
    uses: { android: [], ios: ['ExpoAppleAuthentication'] },
  },
  {
    name: 'expo-iap',
    dirs: [nodeModule('expo-iap')],
    os: ['android', 'ios'],
    // The store module is looked up on first use, not at load.
    load: () => require('expo-iap/build/ExpoIapModule').getNativeModule(),
    uses: { android: ['ExpoIap'], ios: ['ExpoIap'] },
  },
  {
    name: 'react-native-device-info (Play services check)',
    dirs: [nodeModule('react-native-device-info')],
    os: ['android'],
    load: () => require('react-native-device-info'),
    uses: { android: ['RNDeviceInfo'], ios: [] },
  },
];

const cases = LIBRARIES.flatMap((lib) => lib.os.map((os) => [lib.name, os, lib] as const));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each(cases)('%s on %s', (_name, os, lib) => {
  const registered = new Set(lib.dirs.flatMap((dir) => [...registeredNames(dir, os)]));

  it('registers every module the adapter calls, by the name its JavaScript asks for', () => {
    const lookups = loadAgainst(registered, os, () => lib.load(os));
    const missed = lib.uses[os].filter((name) => !lookups.found.has(name));
    expect({ missed, lookedUpButUnregistered: [...lookups.missing] }).toEqual({
      missed: [],
      lookedUpButUnregistered: expect.not.arrayContaining(lib.uses[os]),
    });
  });
});

describe('the check itself', () => {
  it('reads names the way each kind of native source declares them', () => {
    const fb = registeredNames(nodeModule('react-native-fbsdk-next'), 'ios');
    // RCT_EXPORT_MODULE() on RCTFBSDKAEMReporter: the class name less its prefix.
    expect([...fb]).toEqual(expect.arrayContaining(['FBLoginManager', 'FBSDKAEMReporter']));
    expect(registeredNames(nodeModule('expo-native-wechat'), 'android')).toEqual(
      new Set([WECHAT_MODULE]),
    );
    expect(registeredNames(join(root, 'modules/lexora-wechat-auth'), 'ios').size).toBe(0);
  });

  it('fails a library whose JavaScript asks for a name the native side does not register', () => {
    // The way react-native-wechat-lib crashed on Android: JS asks for one name, Kotlin
    // registers another.
    const lookups = loadAgainst(new Set(['RCTWeChat']), 'android', () => {
      const { NativeModules } = require('react-native');
      return NativeModules.WeChat;
    });
    expect(lookups).toEqual({ found: new Set(), missing: new Set(['WeChat']) });
  });
});
