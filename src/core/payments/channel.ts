// Which channel pays on this phone. The one rule both the pay buttons and the price texts
// follow, so the price shown is the price the chosen channel charges.
import type { TranslationKey } from '../../utils/i18n_util';
import type { PhoneOs } from '../../platform/os';

export const CHANNEL_WECHAT = 1;
export const CHANNEL_APP_STORE = 3;
export const CHANNEL_GOOGLE_PLAY = 4;

export type PayChannel =
  typeof CHANNEL_WECHAT | typeof CHANNEL_APP_STORE | typeof CHANNEL_GOOGLE_PLAY;

export interface ChannelFacts {
  os: PhoneOs;
  /** Whether WeChat is installed; none while nobody has asked. */
  wechatInstalled: boolean | undefined;
  /** Whether Google Play services are usable (Android). */
  gpAvailable: boolean;
}

/**
 * iOS pays through the App Store; Android through WeChat Pay when WeChat is installed, else
 * Google Play when its services are usable, else through nothing (`noChannel`).
 */
export function channelFor(facts: ChannelFacts): PayChannel | 'noChannel' {
  if (facts.os === 'ios') return CHANNEL_APP_STORE;
  if (facts.wechatInstalled === true) return CHANNEL_WECHAT;
  if (facts.wechatInstalled === false && facts.gpAvailable) return CHANNEL_GOOGLE_PLAY;
  return 'noChannel';
}

export function isPayChannel(channel: number | undefined): channel is PayChannel {
  return (
    channel === CHANNEL_WECHAT || channel === CHANNEL_APP_STORE || channel === CHANNEL_GOOGLE_PLAY
  );
}

export function isStoreChannel(channel: number | undefined): boolean {
  return channel === CHANNEL_APP_STORE || channel === CHANNEL_GOOGLE_PLAY;
}

/** The channel a store purchase is verified with: the store of this phone. */
export function storeChannelOf(os: PhoneOs): PayChannel {
  return os === 'ios' ? CHANNEL_APP_STORE : CHANNEL_GOOGLE_PLAY;
}

/** The translation key of a channel's name, or none for a code this app does not pay with. */
export function channelNameKey(channel: number | undefined): TranslationKey | undefined {
  if (channel === CHANNEL_WECHAT) return 'channelWeChat';
  if (channel === CHANNEL_APP_STORE) return 'channelAppStore';
  if (channel === CHANNEL_GOOGLE_PLAY) return 'channelGooglePlay';
  return undefined;
}
