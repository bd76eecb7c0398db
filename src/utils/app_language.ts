// The interface language the user chose in the app: the device's (the default), English or
// Chinese. The choice is kept in the preferences and laid over the device locale at launch; a
// change applies at once: the tables are swapped, the locale the requests and the service's
// pages read is rewritten, and every open screen is told to rebuild.
import { globals } from '../globals';
import { deviceLocale } from './device_locale';
import { I18nUtil, localeText, type AppLocale } from './i18n_util';
import { PrefKeys, PrefUtil } from './pref_util';

export const LANGUAGE_CHOICES = ['system', 'en', 'zh'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

const listeners = new Set<() => void>();
let revision = 0;

function isChoice(value: string): value is LanguageChoice {
  return (LANGUAGE_CHOICES as readonly string[]).includes(value);
}

/** The locale for a choice: a chosen language keeps the device's country. */
function localeFor(choice: LanguageChoice): AppLocale | undefined {
  const device = deviceLocale();
  if (choice === 'system') return device;
  return { languageCode: choice, countryCode: device?.countryCode };
}

export class AppLanguage {
  /** The stored choice; anything else stored reads as the device's language. */
  static async choice(): Promise<LanguageChoice> {
    const stored = await PrefUtil.read('appLanguage');
    return isChoice(stored) ? stored : 'system';
  }

  /** Loads the tables for the stored choice; run at launch, before anything is shown. */
  static async restore(): Promise<void> {
    const choice = await AppLanguage.choice();
    if (choice !== 'system') I18nUtil.init(localeFor(choice));
  }

  /** Stores the locale the tables were loaded for, as the requests and pages read it. */
  static async recordLocale(): Promise<void> {
    const locale = I18nUtil.currentLocale();
    if (!locale) return;
    await PrefUtil.save('deviceLocale', localeText(locale));
    await PrefUtil.save('languageCode', locale.languageCode);
    await PrefUtil.save('countryCode', locale.countryCode);
  }

  /** Switches the interface to `choice` and keeps it for the next launches. */
  static async choose(choice: LanguageChoice): Promise<void> {
    if (choice === 'system') await PrefUtil.remove(PrefKeys.appLanguage);
    else await PrefUtil.save('appLanguage', choice);
    I18nUtil.init(localeFor(choice));
    await AppLanguage.recordLocale();
    globals.userLang = I18nUtil.currentLocale()?.languageCode ?? 'en';
    revision += 1;
    for (const listener of [...listeners]) listener();
  }

  /** Counts the switches, so a screen can tell that its texts changed. */
  static revision(): number {
    return revision;
  }

  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
