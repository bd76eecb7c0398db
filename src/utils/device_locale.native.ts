// The phone's locale: the first of the device's preferred locales.
import { getLocales } from 'expo-localization';

import type { AppLocale } from './app_locale';

export type { AppLocale };

export function deviceLocale(): AppLocale | undefined {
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
