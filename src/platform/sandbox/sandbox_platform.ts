// In-process stand-ins for the outside SDKs. Each shows a sandbox sheet where a real SDK would
// open its own app, and gets real credentials, payments and receipts from the stand-in service.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EventChannel } from '../../utils/event_channel';
import { AppleSignInException, type AppleSignIn } from '../apple';
import type { DeviceInfoSource } from '../device_info';
import type { FacebookLogin } from '../facebook';
import type { GoogleSignIn } from '../google';
import type { PlatformServices } from '../index';
import { readPackageInfo } from '../package_info';
import type { PlayServicesCheck } from '../play_services';
import type { PushEventHandlers, PushSdk } from '../push';
import type { QQClient, QQLoginResponse, QQSdk } from '../qq';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from '../wechat';
import { sandboxProvider } from './provider_client';
import { sandboxSettings } from './settings';
import { askSheet } from './sheet';
import { SandboxStore } from './sandbox_store';

export { SandboxStore } from './sandbox_store';

/**
 * Most sign-in and payment calls here follow one path: ask the user through askSheet, then, if the
 * user agrees, fetch the result from sandboxProvider. The answer travels back in one of two ways.
 * WeChat and QQ put it on an event channel that the caller must be listening to, while Apple,
 * Google and Facebook settle the promise of the call itself. Push calls are only recorded and
 * logged, and the device ids live in AsyncStorage behind one shared pending read. sandboxPlatform
 * puts new instances together around a single reading of the operating system setting.
 */
const log = (line: string) => console.log(`[sandbox] ${line}`);

export class SandboxPush implements PushSdk {
  /**
   * Keeps each recorded call in order with its argument, for example "setBadge 3". Nothing in this
   * class empties it, so it grows as long as the object lives.
   */
  readonly calls: string[] = [];
  private handlers?: PushEventHandlers;
  private record(call: string) {
    this.calls.push(call);
    log(`push ${call}`);
  }
  async startSdk() {
    this.record('startSdk');
  }
  async initGetuiSdk() {
    this.record('initGetuiSdk');
  }
  addEventHandler(handlers: PushEventHandlers) {
    this.handlers = handlers;
    this.record('addEventHandler');
    // The client id arrives on a later turn, after addEventHandler has returned. The handlers are
    // looked up when the timer fires, so if a second set is registered before then, that set
    // receives both deliveries and the first set none.
    setTimeout(() => this.handlers?.onReceiveClientId('sandbox-push-client'), 0);
  }
  bindAlias(alias: string) {
    this.record(`bindAlias ${alias}`);
  }
  unbindAlias(alias: string) {
    this.record(`unbindAlias ${alias}`);
  }
  setBadge(badge: number) {
    this.record(`setBadge ${badge}`);
  }
  setLocalBadge(badge: number) {
    this.record(`setLocalBadge ${badge}`);
  }
}

export class SandboxWeChat implements WeChatSdk {
  private readonly channel = new EventChannel<WeChatResponse>();
  /**
   * Sign-in and payment replies share this one stream, so a listener has to check kind before
   * reading the rest.
   */
  readonly responses = this.channel.stream;

  async register(options: { appId: string }) {
    log(`wechat register ${options.appId}`);
    return true;
  }

  async isInstalled() {
    return sandboxSettings().wechatInstalled;
  }

  async sendAuth({ scope, state }: { scope: string; state: string }) {
    // The flow runs detached, so sendAuth resolves to true while the sheet is still waiting. That
    // true says only that the request went out; the user's decision comes later on the responses
    // stream.
    void (async () => {
      const allow = await askSheet({
        title: 'WeChat — sandbox',
        lines: ['Lexora would like to sign in with your WeChat account.', `Scope: ${scope}`],
        buttons: [
          { label: 'Cancel', value: false },
          { label: 'Allow', value: true, primary: true },
        ],
      });
      if (!allow) {
        // Every auth reply carries the caller's state back, so it can be matched to its request.
        // The errCode is 0 for a granted code, -2 for a cancel and -1 when the provider call
        // throws.
        this.channel.add({ kind: 'auth', errCode: -2, errStr: 'user cancelled', state });
        return;
      }
      try {
        const { code } = await sandboxProvider.wechatAuthorize(state);
        this.channel.add({ kind: 'auth', errCode: 0, code, state, lang: 'en', country: 'US' });
      } catch (e) {
        this.channel.add({ kind: 'auth', errCode: -1, errStr: String(e), state });
      }
    })();
    return true;
  }

  async pay(request: WeChatPayRequest) {
    void (async () => {
      // The payment details are only for display, so a failed lookup becomes undefined and the
      // payment can still go on. The sheet then shows the single line "Payment", because the empty
      // amount line is removed by filter(Boolean).
      const info = await sandboxProvider.wechatPayInfo(request.prepayId).catch(() => undefined);
      const pay = await askSheet({
        title: 'WeChat Pay — sandbox',
        lines: [
          info ? `${info.description}` : 'Payment',
          info ? `Amount: ¥${info.amount}` : '',
        ].filter(Boolean),
        buttons: [
          { label: 'Cancel', value: false },
          { label: 'Pay', value: true, primary: true },
        ],
      });
      // Cancelling returns before wechatPayConfirm, so the provider is never told to take this
      // payment.
      if (!pay) {
        this.channel.add({ kind: 'pay', errCode: -2, errStr: 'user cancelled' });
        return;
      }
      try {
        // Pressing Pay does not settle the result: the provider's own errCode is passed on as it
        // is, and -1 is used here only when the call throws.
        const result = await sandboxProvider.wechatPayConfirm(request.prepayId);
        this.channel.add({ kind: 'pay', errCode: result.errCode, errStr: result.errStr });
      } catch (e) {
        this.channel.add({ kind: 'pay', errCode: -1, errStr: String(e) });
      }
    })();
    return true;
  }
}

export class SandboxQQ implements QQSdk {
  createClient(): QQClient {
    // Each client gets its own channel, so a login answered on one client is not heard by
    // listeners of another.
    const channel = new EventChannel<QQLoginResponse>();
    return {
      register: (appId) => log(`qq register ${appId}`),
      login: async (scopes) => {
        const allow = await askSheet({
          title: 'QQ — sandbox',
          lines: [
            'Lexora would like to sign in with your QQ account.',
            `Scope: ${scopes.join(', ')}`,
          ],
          buttons: [
            { label: 'Cancel', value: false },
            { label: 'Allow', value: true, primary: true },
          ],
        });
        // A cancel and a provider failure both reach the listener as an empty response; only the
        // log line tells them apart. Unlike the WeChat flow, login resolves after the response has
        // been added.
        if (!allow) {
          channel.add({});
          return;
        }
        try {
          channel.add(await sandboxProvider.qqAuthorize());
        } catch (e) {
          log(`qq login failed: ${String(e)}`);
          channel.add({});
        }
      },
      loginResponses: channel.stream,
    };
  }
}

export class SandboxApple implements AppleSignIn {
  async getAppleIDCredential() {
    const allow = await askSheet({
      title: 'Sign in with Apple — sandbox',
      lines: ['Sign in to Lexora with your Apple ID?'],
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Continue', value: true, primary: true },
      ],
    });
    // A cancel is reported by throwing this exception type. A failure of appleAuthorize passes
    // through unchanged, so callers can tell the two apart by the type of the error.
    if (!allow) throw new AppleSignInException('The user canceled the authorization.');
    const c = await sandboxProvider.appleAuthorize();
    // The provider's null fields become undefined here, because ?? replaces null but keeps an
    // empty string.
    return {
      userIdentifier: c.userIdentifier,
      givenName: c.givenName ?? undefined,
      familyName: c.familyName ?? undefined,
      email: c.email ?? undefined,
      authorizationCode: c.authorizationCode,
      identityToken: c.identityToken,
      state: c.state ?? undefined,
    };
  }
}

export class SandboxGoogle implements GoogleSignIn {
  createClient() {
    return {
      signIn: async () => {
        const allow = await askSheet({
          title: 'Google — sandbox',
          lines: ['Choose an account to continue to Lexora.'],
          buttons: [
            { label: 'Cancel', value: false },
            { label: 'Sandbox account', value: true, primary: true },
          ],
        });
        // A cancel resolves to undefined, while a provider failure rejects the promise.
        if (!allow) return undefined;
        return sandboxProvider.googleAuthorize();
      },
    };
  }

  async signOut() {
    log('google signOut');
  }
}

export class SandboxFacebook implements FacebookLogin {
  async logOut() {
    log('facebook logOut');
  }

  async login() {
    const allow = await askSheet({
      title: 'Facebook — sandbox',
      lines: ['Lexora would like your public profile and email address.'],
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'Continue', value: true, primary: true },
      ],
    });
    // Cancel, success and provider failure all come back as a status, so callers branch on the
    // result and need no catch for a failed authorization.
    if (!allow) return { status: 'cancelled' as const };
    try {
      const { accessToken } = await sandboxProvider.facebookAuthorize();
      return { status: 'success' as const, accessToken: { token: accessToken } };
    } catch (e) {
      return { status: 'failed' as const, message: String(e) };
    }
  }
}

export class SandboxPlayServices implements PlayServicesCheck {
  async checkAvailability() {
    return sandboxSettings().playServicesCode;
  }
}

const DEVICE_KEY = 'sandbox.device';

function randomHex(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

let loadingIds: Promise<{ androidId: string; vendorId: string }> | undefined;

/** A stable sandbox phone: its ids are made once and kept in storage. */
function deviceIds(): Promise<{ androidId: string; vendorId: string }> {
  // Callers arriving while the ids are read share that read, so a first start makes one set.
  loadingIds ??= loadDeviceIds().finally(() => {
    // Clearing the shared promise once it settles means a failed load is tried again on the next
    // call. After a success, the next call reads the ids back from storage.
    loadingIds = undefined;
  });
  return loadingIds;
}

async function loadDeviceIds(): Promise<{ androidId: string; vendorId: string }> {
  try {
    // A missing entry is parsed as the text "null", which gives null and falls through to making
    // new ids without an exception.
    const stored = JSON.parse((await AsyncStorage.getItem(DEVICE_KEY)) ?? 'null') as {
      androidId?: string;
      vendorId?: string;
    } | null;
    // The ids are kept as a pair: if either is missing or empty, both are made again.
    if (stored?.androidId && stored.vendorId) {
      return { androidId: stored.androidId, vendorId: stored.vendorId };
    }
  } catch {
    // unreadable: make new ones
  }
  // The vendor id takes the 8-4-4-4-12 shape of a version 4 UUID. Digits 12 and 16 of the 32 are
  // skipped, and a fixed 4 and 8 stand in their places as the version and variant digits, so the
  // total is still 32.
  const h = randomHex(32).toUpperCase();
  const ids = {
    androidId: randomHex(16),
    vendorId: `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20)}`,
  };
  // The write is awaited before the ids are returned, so callers never receive a set that failed
  // to save and would differ on the next start.
  await AsyncStorage.setItem(DEVICE_KEY, JSON.stringify(ids));
  return ids;
}

export const sandboxDevice: DeviceInfoSource = {
  async androidBuild() {
    const { androidId } = await deviceIds();
    // Everything in this build is fixed except androidId, which comes from the stored pair.
    return {
      version: {
        securityPatch: '2026-11-05',
        sdkInt: 35,
        release: '15',
        previewSdkInt: 0,
        incremental: '12405817',
        codename: 'REL',
        baseOS: '',
      },
      board: 'sandbox',
      bootloader: 'unknown',
      brand: 'Lexora',
      device: 'sandbox_phone',
      display: 'AP3A.241105.008',
      fingerprint:
        'lexora/sandbox_phone/sandbox_phone:15/AP3A.241105.008/12405817:user/release-keys',
      hardware: 'sandbox',
      host: 'sandbox-build',
      id: 'AP3A.241105.008',
      manufacturer: 'Lexora Sandbox',
      model: 'Sandbox Phone',
      product: 'sandbox_phone',
      supported32BitAbis: [],
      supported64BitAbis: ['arm64-v8a'],
      supportedAbis: ['arm64-v8a'],
      tags: 'release-keys',
      type: 'user',
      isPhysicalDevice: false,
      androidId,
    };
  },
  async iosDevice() {
    // Reads the same stored pair as androidBuild, so whichever is called first creates the ids for
    // both.
    const { vendorId } = await deviceIds();
    return {
      name: 'Sandbox iPhone',
      systemName: 'iOS',
      systemVersion: '18.2',
      model: 'iPhone',
      localizedModel: 'iPhone',
      identifierForVendor: vendorId,
      isPhysicalDevice: false,
      utsname: {
        sysname: 'Darwin',
        nodename: 'Sandbox-iPhone',
        release: '24.2.0',
        version: 'Darwin Kernel Version 24.2.0',
        machine: 'iPhone17,1',
      },
    };
  },
  packageInfo: readPackageInfo,
};

/** Every outside SDK as its sandbox. */
export function sandboxPlatform(): Omit<PlatformServices, 'secureStorage'> {
  // The setting is read once, so os and the store's callback keep agreeing for the life of the
  // returned object; a later change needs a new call. The caller has to add secureStorage, which
  // the return type leaves out.
  const os = sandboxSettings().os;
  return {
    os: { os },
    push: new SandboxPush(),
    wechat: new SandboxWeChat(),
    qq: new SandboxQQ(),
    apple: new SandboxApple(),
    google: new SandboxGoogle(),
    facebook: new SandboxFacebook(),
    store: new SandboxStore(() => os),
    playServices: new SandboxPlayServices(),
    device: sandboxDevice,
  };
}
