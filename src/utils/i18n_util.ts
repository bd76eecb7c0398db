// Translation keys to texts. The table is chosen by the device's language code alone, laid over
// the English table; a key missing everywhere shows as itself.
import i18next, { type i18n } from 'i18next';
import { getLocales } from 'expo-localization';

import en from '../../assets/translations/en.json';
import zh from '../../assets/translations/zh.json';

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Marks a translation key held as data, so the key check can find it. */
export function i18nKey<K extends string>(key: K): K {
  return key;
}

/** "zh_Hans_CN": language, then script and country where present, joined by underscores. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

function deviceLocale(): AppLocale | undefined {
  try {
    const first = getLocales()[0];
    if (!first?.languageCode) return undefined;
    return {
      languageCode: first.languageCode,
      scriptCode: first.languageScriptCode ?? undefined,
      countryCode: first.regionCode ?? undefined,
    };
  } catch {
    return undefined;
  }
}

let instance: i18n | undefined;
let currentLocale: AppLocale | undefined;

function engine(): i18n {
  if (!instance) I18nUtil.init();
  return instance as i18n;
}

export class I18nUtil {
  /**
   * Loads the tables for `locale`; without an argument, for the device's. An explicit
   * undefined means no locale (English texts). Synchronous.
   */
  static init(...args: [locale?: AppLocale | undefined]): void {
    const locale = args.length > 0 ? args[0] : deviceLocale();
    currentLocale = locale;
    const next = i18next.createInstance();
    void next.init({
      initAsync: false,
      resources: { en: { translation: en }, zh: { translation: zh } },
      lng: locale?.languageCode ?? 'en',
      fallbackLng: 'en',
      keySeparator: '.',
      nsSeparator: false,
      interpolation: { escapeValue: false },
    });
    instance = next;
  }

  /** The locale the tables were loaded for, or none when the device reported none. */
  static currentLocale(): AppLocale | undefined {
    if (!instance) I18nUtil.init();
    return currentLocale;
  }

  static translate(key: string): string {
    const i18 = engine();
    if (i18.exists(key)) return i18.t(key);
    console.log(`--- Missing Key: ${key}, languageCode: ${currentLocale?.languageCode ?? ''}`);
    return key;
  }
}
