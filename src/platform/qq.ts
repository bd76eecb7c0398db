import type { EventStream } from '../utils/event_channel';

export interface QQLoginResponse {
  openid?: string;
  accessToken?: string;
}

export interface QQClient {
  register(appId: string): void;
  /** Starts a login; the answer arrives on `loginResponses`. */
  login(scopes: string[]): Promise<void>;
  readonly loginResponses: EventStream<QQLoginResponse>;
}

export interface QQSdk {
  createClient(): QQClient;
}
