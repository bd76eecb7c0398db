// Which SDKs a phone build assembles, by the vendors setting. The adapters are stood in for:
// their own tests cover them; this covers the choice.
import type { PlatformServices } from './index';

// Jest hoists these mocks above the imports, and with a factory given the adapter files and their
// vendor libraries are not loaded. The stub classes keep the adapters' own class names because the
// cases below compare constructor names.
jest.mock('./iap/iap_store.native', () => ({ IapStore: class IapStore {} }));
jest.mock('./google_signin/google_signin.native', () => ({
  NativeGoogleSignIn: class NativeGoogleSignIn {
    /**
     * Holds the constructor argument, so the last case can see which client ids reached the
     * adapter.
     */
    mockIds: unknown;
    constructor(mockIds: unknown) {
      this.mockIds = mockIds;
    }
  },
}));
jest.mock('./apple_auth/apple_auth.native', () => ({
  NativeAppleSignIn: class NativeAppleSignIn {},
}));
jest.mock('./fbsdk/facebook_login.native', () => ({
  NativeFacebookLogin: class NativeFacebookLogin {},
}));
jest.mock('./wechat_native/expo_wechat.native', () => ({
  ExpoNativeWeChat: class ExpoNativeWeChat {},
}));
jest.mock('./device_info_gms/play_services_gms.native', () => ({
  GmsPlayServicesCheck: class GmsPlayServicesCheck {},
}));

/* eslint-disable @typescript-eslint/no-require-imports -- fresh modules per case */
function assemble(
  vendors: string | undefined,
  linked: Record<string, unknown> = {},
  sandboxQQ?: string,
) {
  // Filled inside the callback below. isolateModules runs it synchronously, so the value is set by
  // the time it is returned with the non-null assertion.
  let services: PlatformServices | undefined;
  // A fresh module registry per call makes app_platform.native read the config mocked for this
  // case, not one cached by an earlier case.
  jest.isolateModules(() => {
    const { NativeModules } = require('react-native');
    // The spread comes last, so linked modules win over the undefined defaults; a case that links
    // nothing has neither module.
    Object.assign(NativeModules, { LexoraQQ: undefined, LexoraGeTui: undefined, ...linked });
    const real = jest.requireActual('./../config');
    // doMock is not hoisted, so its factory can use vendors and sandboxQQ from this call. It has
    // to run before the require below, which pulls in the config.
    jest.doMock('../config', () => ({
      ...real,
      config: real.buildConfig({ vendors, sandboxQQ, googleWebClientId: 'web-client' }),
    }));
    services = require('./app_platform.native').appPlatformServices();
  });
  return services!;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const names = (s: PlatformServices) =>
  Object.fromEntries(
    (['store', 'google', 'apple', 'facebook', 'wechat', 'playServices', 'qq', 'push'] as const).map(
      (k) => [k, s[k] === undefined ? undefined : (s[k] as object).constructor.name],
    ),
  );

/**
 * One spy serves the whole suite: silenced before a case and reset after it, so messages of one
 * case cannot satisfy the assertions of the next.
 */
const log = jest.spyOn(console, 'log');
beforeEach(() => log.mockImplementation(() => {}));
afterEach(() => log.mockReset());

it.each([
  [
    'the default',
    undefined,
    {
      store: 'SandboxStore',
      google: 'SandboxGoogle',
      apple: 'SandboxApple',
      facebook: 'SandboxFacebook',
      wechat: 'SandboxWeChat',
      playServices: 'SandboxPlayServices',
      qq: 'SandboxQQ',
      push: 'SandboxPush',
    },
  ],
  [
    'real vendors',
    'real',
    {
      store: 'IapStore',
      google: 'NativeGoogleSignIn',
      apple: 'NativeAppleSignIn',
      facebook: 'NativeFacebookLogin',
      wechat: 'ExpoNativeWeChat',
      playServices: 'GmsPlayServicesCheck',
      // A store build shows no sandbox sheet: no QQ sign-in, no push client id.
      qq: undefined,
      push: 'NoPushSdk',
    },
  ],
])('%s', (_name, vendors, expected) => {
  // An undefined service stays undefined in the names map instead of failing on constructor, which
  // is how the missing QQ SDK of a store build is compared.
  expect(names(assemble(vendors))).toEqual(expected);
});

it('keeps the QQ and push sandbox in a real-vendor test build that asks for it', () => {
  // With no linked module, sandboxQQ decides the fallback for both services: '1' gives the sandbox
  // pair where its absence gives undefined and NoPushSdk.
  expect(names(assemble('real', {}, '1'))).toMatchObject({ qq: 'SandboxQQ', push: 'SandboxPush' });
  expect(log).toHaveBeenCalledWith(
    'vendors: real; QQ and GeTui push stay sandboxed (no kept React Native library)',
  );
});

it('says at start-up which services are left out', () => {
  assemble('real');
  expect(log).toHaveBeenCalledWith(
    'vendors: real; QQ and GeTui push are left out (no kept React Native library)',
  );
  // Drops the message of the first assembly; otherwise the negative check below would match it.
  log.mockClear();
  assemble(undefined);
  expect(log).not.toHaveBeenCalledWith(expect.stringContaining('vendors'));
});

it('uses linked QQ and GeTui modules where the build has them', () => {
  // One stub can stand for both modules, since the assembly picks the native adapter on the
  // module's presence. With nothing missing, the log line ends after "real".
  const module = { addListener: jest.fn(), removeListeners: jest.fn() };
  const services = assemble('real', { LexoraQQ: module, LexoraGeTui: module });
  expect(names(services)).toMatchObject({ qq: 'NativeQQSdk', push: 'NativeGeTuiPush' });
  expect(log).toHaveBeenCalledWith('vendors: real');
});

it('gives Google the client ids of the settings', () => {
  const google = assemble('real').google as unknown as { mockIds: unknown };
  expect(google.mockIds).toEqual(expect.objectContaining({ webClientId: 'web-client' }));
});
