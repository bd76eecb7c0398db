// WeChat sign-in and WeChat Pay through react-native-wechat-lib. The library answers each call
// with a promise of its own response; the app reads every response from one stream instead, so
// the adapter listens to the responses themselves and uses the promises only to see a call
// that never reached WeChat.
import {
  addListener,
  isWXAppInstalled,
  pay,
  registerApp,
  sendAuthRequest,
  WechatError,
  type WeChatNativeResponse,
} from 'react-native-wechat-lib';

import { EventChannel } from '../../core/event_channel';
import type { PhoneOs } from '../os';
import type { WeChatPayRequest, WeChatResponse, WeChatSdk } from '../wechat';

const log = (line: string) => console.log(`[wechat] ${line}`);

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** WeChat's "sent failed" code, for a call the SDK refused before WeChat opened. */
export const ERR_SENT_FAILED = -3;

function errCodeOf(r: WeChatNativeResponse): number {
  const code = Number(r.errCode);
  return Number.isInteger(code) ? code : -1;
}

export function toAuthResponse(r: WeChatNativeResponse): WeChatResponse {
  return {
    kind: 'auth',
    errCode: errCodeOf(r),
    errStr: r.errStr || undefined,
    code: r.code || undefined,
    state: r.state,
    lang: r.lang,
    country: r.country,
  };
}

export function toPayResponse(r: WeChatNativeResponse): WeChatResponse {
  return { kind: 'pay', errCode: errCodeOf(r), errStr: r.errStr || undefined };
}

export class NativeWeChat implements WeChatSdk {
  private readonly channel = new EventChannel<WeChatResponse>();
  readonly responses = this.channel.stream;

  constructor(private readonly os: () => PhoneOs) {
    addListener('SendAuth.Resp', (r) => this.channel.add(toAuthResponse(r)));
    addListener('PayReq.Resp', (r) => this.channel.add(toPayResponse(r)));
  }

  async register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean> {
    if (!(this.os() === 'ios' ? options.doOnIOS : options.doOnAndroid)) return false;
    try {
      return (await registerApp(options.appId, options.universalLink)) !== false;
    } catch (e) {
      log(`register failed: ${message(e)}`);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await isWXAppInstalled()) === true;
    } catch (e) {
      // Also the answer before registration: the library refuses every call until then.
      log(`installed query failed: ${message(e)}`);
      return false;
    }
  }

  async sendAuth(request: { scope: string; state: string }): Promise<boolean> {
    try {
      // Its outcome, success or not, arrives as a response; the promise adds nothing.
      sendAuthRequest(request.scope, request.state).catch(() => undefined);
      return true;
    } catch (e) {
      log(`auth request failed: ${message(e)}`);
      return false;
    }
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    const refused = (e: unknown) => {
      // A WechatError is a response, already on the stream; anything else means WeChat never
      // opened, and the payment still needs an answer so the screen can say it failed.
      if (e instanceof WechatError) return;
      log(`pay request failed: ${message(e)}`);
      this.channel.add({ kind: 'pay', errCode: ERR_SENT_FAILED, errStr: message(e) });
    };
    try {
      pay({
        appId: request.appId,
        partnerId: request.partnerId,
        prepayId: request.prepayId,
        nonceStr: request.nonceStr,
        timeStamp: String(request.timeStamp),
        package: request.packageValue,
        sign: request.sign,
      }).catch(refused);
      return true;
    } catch (e) {
      refused(e);
      return false;
    }
  }
}
