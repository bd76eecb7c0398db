// Puts a fresh fake platform, an empty preference store and English texts in place.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prices } from '../core/payments/prices';
import { globals } from '../globals';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { I18nUtil, type AppLocale } from '../utils/i18n_util';
import { PrefUtil } from '../utils/pref_util';
import { FakeNavContext } from './fake_nav_context';

export type TestPlatform = ReturnType<typeof fakePlatform>;

/**
 * Call it before the code under test runs, and await it, since clearing the store is asynchronous.
 * An omitted or undefined `locale` becomes en-US through the default, so `init` receives a locale
 * either way.
 */
export async function setUpTestPlatform(
  os: 'android' | 'ios' = 'android',
  locale: AppLocale | undefined = { languageCode: 'en', countryCode: 'US' },
): Promise<{ fakes: TestPlatform; mainContext: FakeNavContext }> {
  const fakes = fakePlatform(os);
  installPlatform(fakes);
  await AsyncStorage.clear();
  PrefUtil.resetForTests();
  I18nUtil.init(locale);
  I18nUtil.setPriceTexts(Prices);
  // Built without a registry, so it can read only its own StreamService. The same object is
  // returned, letting a test inspect the calls recorded through `globals.mainContext`.
  const mainContext = new FakeNavContext();
  globals.mainContext = mainContext;
  globals.mainTabContext = undefined;
  globals.userLang = '';
  globals.userCountry = undefined;
  return { fakes, mainContext };
}

/** Lets queued microtasks and zero-delay timers run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a real timer, so work queued by one round can run in the next; under
  // Jest's fake timers the await stays pending until they are advanced.
  for (let i = 0; i < times; i += 1) await new Promise((r) => setTimeout(r, 0));
}
