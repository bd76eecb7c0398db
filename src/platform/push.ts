// The GeTui push SDK, as the app uses it.

/** The SDK's general failure; the app swallows it where it can do without push. */
export class PushSdkException extends Error {}

export interface PushEventHandlers {
  onReceiveClientId(clientId: string): void;
  onReceivePayload(message: Record<string, unknown>): void;
  onNotificationMessageArrived(message: Record<string, unknown>): void;
  onNotificationMessageClicked(message: Record<string, unknown>): void;
}

export interface PushSdk {
  /** iOS only: starts the SDK with the app's credentials. */
  startSdk(appId: string, appKey: string, appSecret: string): Promise<void>;
  initGetuiSdk(): Promise<void>;
  addEventHandler(handlers: PushEventHandlers): void;
  bindAlias(alias: string, serialNumber: string): void;
  unbindAlias(alias: string, serialNumber: string, isSelf: boolean): void;
  /** The app-icon badge (applied on iOS only). */
  setBadge(badge: number): void;
  setLocalBadge(badge: number): void;
}

/**
 * A build without a push SDK: every call does nothing and no client id ever arrives, so the
 * app sends none.
 */
export class NoPushSdk implements PushSdk {
  async startSdk(): Promise<void> {}
  async initGetuiSdk(): Promise<void> {}
  addEventHandler(): void {}
  bindAlias(): void {}
  unbindAlias(): void {}
  setBadge(): void {}
  setLocalBadge(): void {}
}
