// The outside SDKs the app talks to, behind one switch. Phones and the web build install their
// implementations at start-up; tests install fakes.
import type { AppleSignIn } from './apple';
import type { DeviceInfoSource } from './device_info';
import type { FacebookLogin } from './facebook';
import type { GoogleSignIn } from './google';
import type { OsInfo } from './os';
import type { PlayServicesCheck } from './play_services';
import type { PushSdk } from './push';
import type { QQSdk } from './qq';
import type { SecureStorage } from './secure_store';
import type { StoreBilling } from './store';
import type { WeChatSdk } from './wechat';

export interface PlatformServices {
  os: OsInfo;
  push: PushSdk;
  wechat: WeChatSdk;
  /** None where the build has no QQ SDK (a store build without a QQ module): QQ is not offered. */
  qq: QQSdk | undefined;
  apple: AppleSignIn;
  google: GoogleSignIn;
  facebook: FacebookLogin;
  store: StoreBilling;
  playServices: PlayServicesCheck;
  device: DeviceInfoSource;
  /** None where the platform has no secure store (the web). */
  secureStorage: SecureStorage | undefined;
}

let current: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  current = services;
}

export function platform(): PlatformServices {
  if (!current) throw new Error('No platform services installed');
  return current;
}

export function isAndroid(): boolean {
  return platform().os.os === 'android';
}

export function isIOS(): boolean {
  return platform().os.os === 'ios';
}
