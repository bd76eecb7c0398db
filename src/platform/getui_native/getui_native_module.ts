// GeTui push has no kept React Native library. This is the native module a phone build would
// need (over GeTui's Android and iOS SDKs), seen from TypeScript, and the adapter from it to the
// app's push interface. Until a build links such a module, phones keep the sandbox for push.
import { NativeEventEmitter, NativeModules } from 'react-native';

import { PushSdkException, type PushEventHandlers, type PushSdk } from '../push';

/** The name the native side registers under. */
export const GETUI_NATIVE_MODULE = 'LexoraGeTui';

/** Events the native side sends, each with one argument. */
export const GETUI_EVENTS = {
  clientId: 'GeTui_ClientId',
  payload: 'GeTui_Payload',
  notificationArrived: 'GeTui_NotificationArrived',
  notificationClicked: 'GeTui_NotificationClicked',
} as const;

export interface GeTuiNativeModule {
  /** iOS: starts the SDK with the app's credentials. Android reads them from the manifest. */
  startSdk(appId: string, appKey: string, appSecret: string): Promise<void>;
  /** Rejects with code "GETUI_ERROR" for the SDK's own failures. */
  initSdk(): Promise<void>;
  bindAlias(alias: string, serialNumber: string): void;
  unbindAlias(alias: string, serialNumber: string, isSelf: boolean): void;
  /** The badge GeTui's server keeps (iOS). */
  setBadge(badge: number): void;
  /** The app-icon badge on the phone (iOS). */
  setLocalBadge(badge: number): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export interface PushEventSource {
  addListener(eventName: string, listener: (event: unknown) => void): unknown;
}

/** The linked module, if this build has one. */
export function linkedGeTuiModule(): GeTuiNativeModule | undefined {
  return (NativeModules as Record<string, GeTuiNativeModule | undefined>)[GETUI_NATIVE_MODULE];
}

const asMap = (e: unknown): Record<string, unknown> =>
  typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : {};

export class NativeGeTuiPush implements PushSdk {
  constructor(
    private readonly module: GeTuiNativeModule,
    private readonly events: PushEventSource = new NativeEventEmitter(
      module,
    ) as unknown as PushEventSource,
  ) {}

  startSdk(appId: string, appKey: string, appSecret: string): Promise<void> {
    return this.module.startSdk(appId, appKey, appSecret);
  }

  async initGetuiSdk(): Promise<void> {
    try {
      await this.module.initSdk();
    } catch (e) {
      // The SDK's own failure is the general kind the app may swallow.
      const code = asMap(e).code;
      if (code === 'GETUI_ERROR') throw new PushSdkException(String(asMap(e).message ?? code));
      throw e;
    }
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.events.addListener(GETUI_EVENTS.clientId, (e) =>
      handlers.onReceiveClientId(typeof e === 'string' ? e : String(asMap(e).clientId ?? '')),
    );
    this.events.addListener(GETUI_EVENTS.payload, (e) => handlers.onReceivePayload(asMap(e)));
    this.events.addListener(GETUI_EVENTS.notificationArrived, (e) =>
      handlers.onNotificationMessageArrived(asMap(e)),
    );
    this.events.addListener(GETUI_EVENTS.notificationClicked, (e) =>
      handlers.onNotificationMessageClicked(asMap(e)),
    );
  }

  bindAlias(alias: string, serialNumber: string): void {
    this.module.bindAlias(alias, serialNumber);
  }

  unbindAlias(alias: string, serialNumber: string, isSelf: boolean): void {
    this.module.unbindAlias(alias, serialNumber, isSelf);
  }

  setBadge(badge: number): void {
    this.module.setBadge(badge);
  }

  setLocalBadge(badge: number): void {
    this.module.setLocalBadge(badge);
  }
}
