// The sign-in providers, in the order the sign-in screen lists them: what the app knows of each
// (its name at the service, its button's text, where it is offered) is in its row here.
import { i18nKey, type TranslationKey } from '../../../utils/i18n_util';

/** What decides which providers a device is offered. */
export interface LoginAudience {
  ios: boolean;
  /** The app's language is Chinese. */
  chineseUi: boolean;
  /** The language is Chinese or the region is China. */
  chinese: boolean;
  /** The build carries a QQ SDK (a store build does not). */
  qqOffered: boolean;
}

interface ProviderRow {
  /** Its button's text. */
  readonly label: TranslationKey;
  readonly offeredTo: (audience: LoginAudience) => boolean;
}

export const LOGIN_PROVIDER_TABLE = {
  apple: { label: i18nKey('apple_login'), offeredTo: (a) => a.ios },
  wechat: { label: i18nKey('wx_login'), offeredTo: (a) => a.chinese },
  // A build without a QQ SDK offers none rather than a sandbox sheet.
  qq: { label: i18nKey('qq_login'), offeredTo: (a) => a.chinese && a.qqOffered },
  google: { label: i18nKey('google_login'), offeredTo: (a) => !a.chineseUi },
  facebook: { label: i18nKey('facebook_login'), offeredTo: (a) => !a.chineseUi },
} as const satisfies Record<string, ProviderRow>;

/** A provider's name, as the service's sign-in takes it (`type`). */
export type LoginProvider = keyof typeof LOGIN_PROVIDER_TABLE;

export const LOGIN_PROVIDERS = Object.keys(LOGIN_PROVIDER_TABLE) as LoginProvider[];
