// WeChat sign-in and WeChat Pay through expo-native-wechat's native module (the official
// OpenSDK on both phones). The adapter talks to the native module itself rather than through
// the package's JavaScript: that layer resolves the installed check with an object (always
// truthy), never reports a request WeChat refused to send (its promise would wait forever), and
// keeps one handler per answer type. The native side answers every call with a `ResponseData`
// event carrying the call's id, and every WeChat answer with a `ResponseFromNotification` event.
//
// On Android its auth request drops the state, so the request goes through our own small module
// (modules/lexora-wechat-auth); the answer still comes back through expo-native-wechat.
import { requireOptionalNativeModule } from 'expo-modules-core';

import { EventChannel } from '../../utils/event_channel';
import type { PhoneOs } from '../os';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from '../wechat';

/** The names the native code registers (`Name(...)` in its Kotlin and Swift modules). */
export const WECHAT_MODULE = 'ExpoNativeWechat';
export const WECHAT_AUTH_MODULE = 'LexoraWeChatAuth';

/** WeChat's "sent failed" code, for a request the SDK refused before WeChat opened. */
export const ERR_SENT_FAILED = -3;

/** How long a call may go unanswered by the native side before it counts as failed. */
export const CALL_TIMEOUT_MS = 10_000;

/** The package value both native sides put into every pay request. */
const PAY_PACKAGE = 'Sign=WXPay';

interface Subscription {
  remove(): void;
}

interface CallAnswer {
  id?: string;
  success?: boolean | null;
}

/** A WeChat answer as the native side sends it (`type` is the OpenSDK's response class). */
export interface WeChatNativeResponse {
  type?: string;
  errorCode?: number | string;
  errorStr?: string | null;
  data?: { code?: string; state?: string; lang?: string; country?: string } | null;
}

export interface WeChatNativeModule {
  registerApp(params: { id: string; appid: string; universalLink: string; log: boolean }): void;
  isWechatInstalled(params: { id: string }): void;
  sendAuthRequest(params: { id: string; scope: string; state: string }): void;
  requestPayment(params: {
    id: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    sign: string;
  }): void;
  addListener(event: 'ResponseData', listener: (answer: CallAnswer) => void): Subscription;
  addListener(
    event: 'ResponseFromNotification',
    listener: (response: WeChatNativeResponse) => void,
  ): Subscription;
}

export interface WeChatAuthNativeModule {
  sendAuth(appId: string, scope: string, state: string): boolean;
}

export interface WeChatNativeModules {
  wechat: WeChatNativeModule | null;
  auth: WeChatAuthNativeModule | null;
}

export function linkedWeChatModules(os: PhoneOs): WeChatNativeModules {
  return {
    wechat: requireOptionalNativeModule<WeChatNativeModule>(WECHAT_MODULE),
    auth:
      os === 'android'
        ? requireOptionalNativeModule<WeChatAuthNativeModule>(WECHAT_AUTH_MODULE)
        : null,
  };
}

const log = {
  info: (line: string) => console.log(`[wechat] ${line}`),
  warn: (line: string) => console.warn(`[wechat] ${line}`),
};

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function errCodeOf(r: WeChatNativeResponse): number {
  const code = Number(r.errorCode ?? Number.NaN);
  return Number.isInteger(code) ? code : -1;
}

/** The app's response for a native answer; none for answer types the app never asks for. */
export function toResponse(r: WeChatNativeResponse): WeChatResponse | undefined {
  const errStr = r.errorStr || undefined;
  if (r.type === 'SendAuthResp') {
    // iOS leaves `data` empty when the user refused: no code, no state.
    const data = r.data ?? {};
    return {
      kind: 'auth',
      errCode: errCodeOf(r),
      errStr,
      code: data.code || undefined,
      state: data.state || undefined,
      lang: data.lang || undefined,
      country: data.country || undefined,
    };
  }
  if (r.type === 'PayResp') return { kind: 'pay', errCode: errCodeOf(r), errStr };
  return undefined;
}

export class ExpoNativeWeChat implements WeChatSdk {
  private readonly channel = new EventChannel<WeChatResponse>();
  readonly responses = this.channel.stream;
  private readonly pending = new Map<string, (ok: boolean) => void>();
  private seq = 0;
  private appId: string | undefined;
  private registration: Promise<boolean> | undefined;

  constructor(
    private readonly os: () => PhoneOs,
    private readonly modules: WeChatNativeModules = linkedWeChatModules(os()),
  ) {
    const native = modules.wechat;
    if (!native) {
      log.warn('native module missing: WeChat counts as not installed');
      return;
    }
    native.addListener('ResponseData', (answer) => {
      if (answer.id !== undefined) this.pending.get(answer.id)?.(answer.success === true);
    });
    native.addListener('ResponseFromNotification', (r) => {
      const response = toResponse(r);
      if (response) this.channel.add(response);
    });
  }

  /** One native call, answered by the `ResponseData` event with its id. */
  private call(invoke: (native: WeChatNativeModule, id: string) => void): Promise<boolean> {
    const native = this.modules.wechat;
    if (!native) return Promise.resolve(false);
    this.seq += 1;
    const id = `lexora-${this.seq}`;
    return new Promise<boolean>((resolve) => {
      const settle = (ok: boolean) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(ok);
      };
      const timer = setTimeout(() => settle(false), CALL_TIMEOUT_MS);
      this.pending.set(id, settle);
      try {
        invoke(native, id);
      } catch (e) {
        log.info(`native call failed: ${message(e)}`);
        settle(false);
      }
    });
  }

  register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean> {
    if (!(this.os() === 'ios' ? options.doOnIOS : options.doOnAndroid)) {
      return Promise.resolve(false);
    }
    // Each call makes Android build a new SDK handle: once is enough.
    if (this.registration === undefined || this.appId !== options.appId) {
      this.appId = options.appId;
      this.registration = this.call((native, id) =>
        native.registerApp({
          id,
          appid: options.appId,
          universalLink: options.universalLink,
          log: false,
        }),
      );
    }
    return this.registration;
  }

  isInstalled(): Promise<boolean> {
    // Before registration Android has no SDK handle and answers no.
    return this.call((native, id) => native.isWechatInstalled({ id }));
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    const sent = await this.sendAuthRequest(request);
    if (!sent) {
      // WeChat never opened, so no answer will come: answer for it, so sign-in stops waiting.
      this.channel.add({
        kind: 'auth',
        errCode: ERR_SENT_FAILED,
        errStr: 'auth request not sent',
        state: request.state,
      });
    }
    return sent;
  }

  private async sendAuthRequest(request: { scope: string; state: string }): Promise<boolean> {
    if (this.os() === 'ios') {
      return this.call((native, id) => native.sendAuthRequest({ id, ...request }));
    }
    const { auth } = this.modules;
    if (!auth || this.appId === undefined) return false;
    try {
      return auth.sendAuth(this.appId, request.scope, request.state) === true;
    } catch (e) {
      log.info(`auth request failed: ${message(e)}`);
      return false;
    }
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (request.packageValue !== PAY_PACKAGE) {
      log.warn(`pay package ${request.packageValue} is sent as ${PAY_PACKAGE}`);
    }
    const sent = await this.call((native, id) =>
      native.requestPayment({
        id,
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        // Both native sides read it as text (iOS turns it into a number itself).
        timeStamp: String(request.timeStamp),
        sign: request.sign,
      }),
    );
    if (!sent) {
      this.channel.add({ kind: 'pay', errCode: ERR_SENT_FAILED, errStr: 'pay request not sent' });
    }
    return sent;
  }
}
