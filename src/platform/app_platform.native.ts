// Phones: the real OS, device description and secure store, and the outside SDKs the build
// setting picks: the sandbox's (the default, as on the web) or the vendors' own libraries.
/* eslint-disable @typescript-eslint/no-require-imports -- the vendor libraries load only when
   the build asks for them, so a sandbox phone build never touches their native modules. */
import * as Application from 'expo-application';

import { config } from '../config';
import type * as AppleAuth from './apple_auth/apple_auth.native';
import type * as PlayServicesGms from './device_info_gms/play_services_gms.native';
import type * as FacebookLoginModule from './fbsdk/facebook_login.native';
import type * as GeTuiNative from './getui_native/getui_native_module';
import type * as GoogleSignInModule from './google_signin/google_signin.native';
import type * as IapStoreModule from './iap/iap_store.native';
import type * as QQNative from './qq_native/qq_native_module';
import type * as ExpoWeChat from './wechat_native/expo_wechat.native';
import { expoDeviceInfo } from './device_info';
import type { PlatformServices } from './index';
import { detectOs, type PhoneOs } from './os';
import { NoPushSdk } from './push';
import { sandboxPlatform } from './sandbox/sandbox_platform';
import { defaultSecureStorage } from './secure_store';

type VendorServices = Pick<
  PlatformServices,
  'store' | 'google' | 'apple' | 'facebook' | 'wechat' | 'playServices' | 'qq' | 'push'
>;

function realVendors(os: () => PhoneOs, sandbox: VendorServices): VendorServices {
  const { IapStore } = require('./iap/iap_store.native') as typeof IapStoreModule;
  const { NativeGoogleSignIn } =
    require('./google_signin/google_signin.native') as typeof GoogleSignInModule;
  const { NativeAppleSignIn } = require('./apple_auth/apple_auth.native') as typeof AppleAuth;
  const { NativeFacebookLogin } =
    require('./fbsdk/facebook_login.native') as typeof FacebookLoginModule;
  const { ExpoNativeWeChat } = require('./wechat_native/expo_wechat.native') as typeof ExpoWeChat;
  const { GmsPlayServicesCheck } =
    require('./device_info_gms/play_services_gms.native') as typeof PlayServicesGms;
  const { linkedQQModule, NativeQQSdk } =
    require('./qq_native/qq_native_module') as typeof QQNative;
  const { linkedGeTuiModule, NativeGeTuiPush } =
    require('./getui_native/getui_native_module') as typeof GeTuiNative;

  // QQ and GeTui have no kept React Native library. Without a native module of the build's
  // own, a store build offers no QQ sign-in and has no push (no client id); a test build may
  // keep the sandbox for them (EXPO_PUBLIC_SANDBOX_QQ=1).
  const qqModule = linkedQQModule();
  const pushModule = linkedGeTuiModule();
  const missing = [qqModule ? undefined : 'QQ', pushModule ? undefined : 'GeTui push'].filter(
    Boolean,
  );
  const fate = config.sandboxQQ ? 'stay sandboxed' : 'are left out';
  console.log(
    missing.length > 0
      ? `vendors: real; ${missing.join(' and ')} ${fate} (no kept React Native library)`
      : 'vendors: real',
  );
  return {
    store: new IapStore(os, () => Application.applicationId),
    google: new NativeGoogleSignIn({
      webClientId: config.googleWebClientId,
      iosClientId: config.googleIosClientId,
    }),
    apple: new NativeAppleSignIn(),
    facebook: new NativeFacebookLogin(os),
    wechat: new ExpoNativeWeChat(os),
    playServices: new GmsPlayServicesCheck(),
    qq: qqModule ? new NativeQQSdk(qqModule) : config.sandboxQQ ? sandbox.qq : undefined,
    push: pushModule
      ? new NativeGeTuiPush(pushModule)
      : config.sandboxQQ
        ? sandbox.push
        : new NoPushSdk(),
  };
}

export function appPlatformServices(): PlatformServices {
  const os = detectOs();
  const sandbox = sandboxPlatform();
  const services: PlatformServices = {
    ...sandbox,
    os,
    device: expoDeviceInfo,
    secureStorage: defaultSecureStorage(),
  };
  if (config.vendors !== 'real') return services;
  return { ...services, ...realVendors(() => os.os, sandbox) };
}
