// Small in-memory stand-ins for the outside SDKs, for tests. Each records what it was asked.
import { EventChannel } from '../utils/event_channel';
import type { AppleIdCredential, AppleSignIn } from './apple';
import type { AndroidBuildInfo, DeviceInfoSource, IosDeviceInfo, PackageInfo } from './device_info';
import type { FacebookLogin, FacebookLoginResult } from './facebook';
import type { GoogleAccount, GoogleSignIn } from './google';
import type { PlatformServices } from './index';
import type { PlayServicesAvailability, PlayServicesCheck } from './play_services';
import type { PushEventHandlers, PushSdk } from './push';
import type { QQClient, QQLoginResponse, QQSdk } from './qq';
import type { SecureStorage } from './secure_store';
import type {
  ProductDetails,
  ProductDetailsResponse,
  PurchaseDetails,
  PurchaseParam,
  StoreBilling,
} from './store';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from './wechat';

/**
 * One recorded call: the method's name, then its arguments in order, as in ['setBadge', 3].
 * Arguments are kept by reference, so an object changed after the call shows the change here too.
 */
export type Call = [name: string, ...args: unknown[]];

/**
 * Records each call in order and keeps the handlers, so a test can play an event by calling one of
 * them itself.
 */
export class FakePushSdk implements PushSdk {
  calls: Call[] = [];
  handlers?: PushEventHandlers;
  initError?: Error;
  async startSdk(appId: string, appKey: string, appSecret: string) {
    this.calls.push(['startSdk', appId, appKey, appSecret]);
  }
  async initGetuiSdk() {
    this.calls.push(['initGetuiSdk']);
    // Thrown after the recording, so a failed attempt still shows in calls. The error stays set,
    // and each further attempt fails as well until it is cleared.
    if (this.initError) throw this.initError;
  }
  addEventHandler(handlers: PushEventHandlers) {
    this.calls.push(['addEventHandler']);
    // A second registration replaces the first; handlers do not add up.
    this.handlers = handlers;
  }
  bindAlias(alias: string, serialNumber: string) {
    this.calls.push(['bindAlias', alias, serialNumber]);
  }
  unbindAlias(alias: string, serialNumber: string, isSelf: boolean) {
    this.calls.push(['unbindAlias', alias, serialNumber, isSelf]);
  }
  setBadge(badge: number) {
    this.calls.push(['setBadge', badge]);
  }
  setLocalBadge(badge: number) {
    this.calls.push(['setLocalBadge', badge]);
  }
}

/**
 * Requests are accepted with true whatever installed says, and no answer follows by itself: a test
 * sends one with respond(), which reaches the code through the responses stream. Asking
 * isInstalled leaves no record.
 */
export class FakeWeChat implements WeChatSdk {
  installed = true;
  calls: Call[] = [];
  readonly channel = new EventChannel<WeChatResponse>();
  readonly responses = this.channel.stream;
  async register(options: Parameters<WeChatSdk['register']>[0]) {
    this.calls.push(['register', options]);
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async sendAuth(request: { scope: string; state: string }) {
    this.calls.push(['sendAuth', request]);
    return true;
  }
  async pay(request: WeChatPayRequest) {
    this.calls.push(['pay', request]);
    return true;
  }
  respond(response: WeChatResponse) {
    this.channel.add(response);
  }
}

/**
 * All clients share this object's call list and channel, so a response put on the channel goes to
 * the one stream they all expose.
 */
export class FakeQQ implements QQSdk {
  calls: Call[] = [];
  readonly channel = new EventChannel<QQLoginResponse>();
  createClient(): QQClient {
    // The array is taken when the client is created. If calls is later set to a new array, that
    // client goes on recording in the old one; emptying the array in place keeps them together.
    const calls = this.calls;
    return {
      // push returns the new length; void drops it, so the method gives back nothing.
      register: (appId) => void calls.push(['register', appId]),
      login: async (scopes) => void calls.push(['login', scopes]),
      loginResponses: this.channel.stream,
    };
  }
}

export class FakeApple implements AppleSignIn {
  /**
   * An Error here is thrown and anything else is returned. It starts as an Error, so a sign-in
   * fails until a test sets a credential.
   */
  credential: AppleIdCredential | Error = new Error('not configured');
  async getAppleIDCredential() {
    if (this.credential instanceof Error) throw this.credential;
    return this.credential;
  }
}

export class FakeGoogle implements GoogleSignIn {
  account?: GoogleAccount;
  signOuts = 0;
  createClient() {
    // The account is read at sign-in and not when the client is created, so a test may set it in
    // between. While it is unset, signIn resolves to undefined.
    return { signIn: async () => this.account };
  }
  async signOut() {
    // Only counted: the account stays, and a later signIn returns it again.
    this.signOuts += 1;
  }
}

export class FakeFacebook implements FacebookLogin {
  /**
   * Every login ends as cancelled until a test sets another result; logOut does not reset it.
   */
  result: FacebookLoginResult = { status: 'cancelled' };
  logOuts = 0;
  async login() {
    return this.result;
  }
  async logOut() {
    this.logOuts += 1;
  }
}

/**
 * A scripted store: the fields decide the answers, and a purchase changes none of them. The buy
 * methods only report whether a purchase started, so its updates have to be put on the channel by
 * the test. isAvailable and queryPastPurchases leave no record.
 */
export class FakeStore implements StoreBilling {
  available = true;
  products: ProductDetails[] = [];
  past: PurchaseDetails[] = [];
  startsPurchase = true;
  calls: Call[] = [];
  readonly channel = new EventChannel<PurchaseDetails[]>();
  readonly purchaseStream = this.channel.stream;
  enablePendingPurchases() {
    this.calls.push(['enablePendingPurchases']);
  }
  async isAvailable() {
    return this.available;
  }
  async queryProductDetails(ids: Set<string>): Promise<ProductDetailsResponse> {
    // Spread into an array, which keeps the ids as they were at the call even if the set changes
    // later.
    this.calls.push(['queryProductDetails', [...ids]]);
    const found = this.products.filter((p) => ids.has(p.id));
    // With only product "a" in products, asking for "a" and "b" gives the details of "a" and
    // notFoundIDs ["b"]. Details follow the order of products, missing ids the order of the
    // request.
    return {
      productDetails: found,
      notFoundIDs: [...ids].filter((id) => !found.some((p) => p.id === id)),
    };
  }
  /**
   * A caller that leaves autoConsume out is recorded with true, the same as one that passes it.
   */
  async buyConsumable(param: PurchaseParam, autoConsume = true) {
    this.calls.push(['buyConsumable', param, autoConsume]);
    return this.startsPurchase;
  }
  async buyNonConsumable(param: PurchaseParam) {
    this.calls.push(['buyNonConsumable', param]);
    return this.startsPurchase;
  }
  async completePurchase(purchase: PurchaseDetails) {
    this.calls.push(['completePurchase', purchase]);
  }
  async queryPastPurchases() {
    return this.past;
  }
  async restorePurchases() {
    this.calls.push(['restorePurchases']);
    // The same array that queryPastPurchases gives; restoring differs only in being recorded.
    return this.past;
  }
  async manageSubscriptions(productId?: string) {
    this.calls.push(['manageSubscriptions', productId]);
  }
}

export class FakePlayServices implements PlayServicesCheck {
  /**
   * 0 is the value the real check reports when the services are usable, and 1 when they are
   * missing.
   */
  code: PlayServicesAvailability = 0;
  async checkAvailability() {
    return this.code;
  }
}

/**
 * One object shared by all the fakes that use the default. A test that needs other values should
 * pass a changed copy to fakeDeviceInfo, since editing this one would show in later tests of the
 * same file.
 */
export const fakeAndroidBuild: AndroidBuildInfo = {
  version: {
    securityPatch: '2026-10-01',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: '11335577',
    codename: 'REL',
    baseOS: '',
  },
  board: 'sandbox',
  bootloader: 'unknown',
  brand: 'Lexora',
  device: 'sandbox_phone',
  display: 'UQ1A.240105.004',
  fingerprint: 'lexora/sandbox/phone:14/UQ1A/11335577:user/release-keys',
  hardware: 'ranchu',
  host: 'build-host',
  id: 'UQ1A.240105.004',
  manufacturer: 'Lexora',
  model: 'Sandbox Phone',
  product: 'sandbox_phone',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: false,
  androidId: 'a1b2c3d4e5f60718',
};

export const fakeIosDevice: IosDeviceInfo = {
  name: 'Sandbox iPhone',
  systemName: 'iOS',
  systemVersion: '18.1',
  model: 'iPhone',
  localizedModel: 'iPhone',
  identifierForVendor: '6F1C2A3B-0000-4000-8000-00000000A1B2',
  isPhysicalDevice: false,
  utsname: {
    sysname: 'Darwin',
    nodename: 'Sandbox-iPhone',
    release: '24.1.0',
    version: 'Darwin Kernel Version 24.1.0',
    machine: 'iPhone16,2',
  },
};

export const fakePackageInfo: PackageInfo = {
  appName: 'Lexora',
  packageName: 'com.lexora.grammar',
  version: '1.0.0',
  buildNumber: '7',
};

/**
 * An override replaces a whole record and is not merged, so a single changed field is written as {
 * android: { ...fakeAndroidBuild, model: 'X' } }. Records left out fall back to the defaults. They
 * are looked up at each call, so overrides changed later still take effect.
 */
export function fakeDeviceInfo(
  overrides: Partial<{
    android: AndroidBuildInfo;
    ios: IosDeviceInfo;
    pkg: PackageInfo;
  }> = {},
): DeviceInfoSource {
  return {
    androidBuild: async () => overrides.android ?? fakeAndroidBuild,
    iosDevice: async () => overrides.ios ?? fakeIosDevice,
    packageInfo: async () => overrides.pkg ?? fakePackageInfo,
  };
}

export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A key that was never set, or was deleted, reads as null and not as the map's undefined.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.items.delete(key);
  }
}

/** A full set of fakes, Android by default. */
export function fakePlatform(os: 'android' | 'ios' = 'android') {
  // Each call makes new fakes, so recorded calls do not mix between platforms. satisfies checks
  // the set against PlatformServices but keeps the concrete fake types, which lets tests reach
  // calls, channel or initError without a cast. The widened type of secureStorage lets a test
  // assign a MemorySecureStorage; by default there is no store.
  return {
    os: { os },
    push: new FakePushSdk(),
    wechat: new FakeWeChat(),
    qq: new FakeQQ(),
    apple: new FakeApple(),
    google: new FakeGoogle(),
    facebook: new FakeFacebook(),
    store: new FakeStore(),
    playServices: new FakePlayServices(),
    device: fakeDeviceInfo(),
    secureStorage: undefined as SecureStorage | undefined,
  } satisfies PlatformServices;
}
