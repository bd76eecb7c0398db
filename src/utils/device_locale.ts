// The browser's locale: its first preferred language tag, read through Intl. The web build
// leaves out the phone's locale module, whose full locale list costs start-up time.
import type { AppLocale } from './app_locale';

export type { AppLocale };

/** Language, script and region of a BCP 47 tag ("zh-Hant-TW"); none for an unusable tag. */
export function localeFromTag(tag: string | undefined): AppLocale | undefined {
  if (!tag) return undefined;
  try {
    const locale = new Intl.Locale(tag);
    if (!locale.language || locale.language === 'und') return undefined;
    return {
      languageCode: locale.language,
      scriptCode: locale.script,
      countryCode: locale.region,
    };
  } catch {
    return undefined;
  }
}

export function deviceLocale(): AppLocale | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return localeFromTag(navigator.languages?.[0] ?? navigator.language);
}
