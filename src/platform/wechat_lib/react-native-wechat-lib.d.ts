// The part of react-native-wechat-lib the app uses. The package names a types file it does not
// ship, so its documented API is declared here.
declare module 'react-native-wechat-lib' {
  /** What the native side sends for every WeChat response, keyed by `type`. */
  export interface WeChatNativeResponse {
    type?: string;
    errCode?: number | string;
    errStr?: string;
    code?: string;
    state?: string;
    lang?: string;
    country?: string;
  }

  export interface PaymentLoad {
    appId?: string;
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    package: string;
    sign: string;
  }

  export function registerApp(appId: string, universalLink?: string): Promise<boolean>;
  export function isWXAppInstalled(): Promise<boolean>;
  export function sendAuthRequest(scope: string | string[], state?: string): Promise<unknown>;
  export function pay(payload: PaymentLoad): Promise<unknown>;
  export function addListener(
    eventName: 'SendAuth.Resp' | 'PayReq.Resp',
    listener: (response: WeChatNativeResponse) => void,
  ): unknown;

  /** A response with a non-zero `errCode`, as the call's own promise rejects with it. */
  export class WechatError extends Error {
    code?: number;
  }
}
