import type { EventStream } from '../utils/event_channel';

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
  lang?: string;
  country?: string;
}

export interface WeChatPayResponse {
  kind: 'pay';
  errCode: number;
  errStr?: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatPayResponse;

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WeChatSdk {
  register(options: {
    appId: string;
    universalLink: string;
    doOnAndroid: boolean;
    doOnIOS: boolean;
  }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an auth request; the answer arrives on `responses`. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  /** Starts a payment; the answer arrives on `responses`. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** One broadcast stream of every response, read by sign-in and payment alike. */
  readonly responses: EventStream<WeChatResponse>;
}
