// QQ sign-in has no kept React Native library. This is the native module a phone build would
// need (over Tencent's open SDK), seen from TypeScript, and the adapter from it to the app's QQ
// interface. Until a build links such a module, phones keep the sandbox for QQ.
import { NativeEventEmitter, NativeModules } from 'react-native';

import { EventChannel } from '../../utils/event_channel';
import type { QQClient, QQLoginResponse, QQSdk } from '../qq';

/** The name the native side registers under. */
export const QQ_NATIVE_MODULE = 'LexoraQQ';
/** Sent once per login, whatever its outcome. */
export const QQ_LOGIN_EVENT = 'QQ_LoginResp';

export interface QQNativeLoginEvent {
  /** 0 signed in, -1 cancelled, any other value failed. */
  errCode: number;
  errStr?: string;
  openid?: string;
  accessToken?: string;
  /** Seconds the access token is good for. */
  expiresIn?: number;
}

export interface QQNativeModule {
  /** Tencent's app id and, on iOS, the universal link registered for it. */
  registerApp(appId: string, universalLink?: string): void;
  isQQInstalled(): Promise<boolean>;
  /** Opens QQ (or its web page) for the comma-joined scopes; answers with `QQ_LOGIN_EVENT`. */
  login(scope: string): Promise<void>;
  /** React Native's event-emitter contract. */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface EventSource {
  addListener(eventName: string, listener: (event: QQNativeLoginEvent) => void): unknown;
}

/** The linked module, if this build has one. */
export function linkedQQModule(): QQNativeModule | undefined {
  return (NativeModules as Record<string, QQNativeModule | undefined>)[QQ_NATIVE_MODULE];
}

export class NativeQQSdk implements QQSdk {
  private readonly channel = new EventChannel<QQLoginResponse>();

  constructor(
    private readonly module: QQNativeModule,
    events: EventSource = new NativeEventEmitter(module) as unknown as EventSource,
  ) {
    events.addListener(QQ_LOGIN_EVENT, (e) =>
      // The app asks only for the openid and token; a failed login carries neither.
      this.channel.add(e.errCode === 0 ? { openid: e.openid, accessToken: e.accessToken } : {}),
    );
  }

  createClient(): QQClient {
    return {
      register: (appId) => this.module.registerApp(appId),
      login: async (scopes) => {
        try {
          await this.module.login(scopes.join(','));
        } catch (e) {
          console.log(`qq login failed: ${e instanceof Error ? e.message : String(e)}`);
          this.channel.add({});
        }
      },
      loginResponses: this.channel.stream,
    };
  }
}
