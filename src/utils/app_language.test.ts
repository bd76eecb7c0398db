/*
 * Exercises the language switch from the stored choice through the loaded tables to the recorded
 * locale and the listeners. Each test starts from a new test platform, and the device is fixed to
 * French in Canada so that a chosen language can be told apart from the device's.
 */
import { globals } from '../globals';
import { setUpTestPlatform } from '../testing/test_platform';
import { AppLanguage } from './app_language';
import { I18nUtil } from './i18n_util';
import { PrefKeys, PrefUtil } from './pref_util';

jest.mock('./device_locale', () => ({
  deviceLocale: () => ({ languageCode: 'fr', countryCode: 'CA' }),
}));

beforeEach(async () => {
  await setUpTestPlatform();
});

/**
 * Reads back the four entries a switch writes; after choosing 'system' the choice has been removed
 * and reads as ''.
 */
const prefs = async () => ({
  choice: await PrefUtil.getString(PrefKeys.appLanguage),
  locale: await PrefUtil.getString(PrefKeys.deviceLocale),
  lang: await PrefUtil.getString(PrefKeys.languageCode),
  country: await PrefUtil.getString(PrefKeys.countryCode),
});

describe('AppLanguage', () => {
  it.each([
    ['zh', '意见反馈', { choice: 'zh', locale: 'zh_CA', lang: 'zh', country: 'CA' }, 'zh'],
    ['en', 'Feedback', { choice: 'en', locale: 'en_CA', lang: 'en', country: 'CA' }, 'en'],
    // The device speaks French, which has no table: English texts, French codes.
    ['system', 'Feedback', { choice: '', locale: 'fr_CA', lang: 'fr', country: 'CA' }, 'fr'],
  ] as const)(
    'choosing %s switches the texts and the recorded locale',
    async (choice, text, stored, lang) => {
      await AppLanguage.choose(choice);
      expect(I18nUtil.translate('feedback')).toBe(text);
      expect(await prefs()).toEqual(stored);
      expect(globals.userLang).toBe(lang);
      expect(await AppLanguage.choice()).toBe(choice);
    },
  );

  it('tells every listener once per switch, and no longer after it unsubscribed', async () => {
    const heard: number[] = [];
    const stop = AppLanguage.subscribe(() => heard.push(AppLanguage.revision()));
    // The counter lives in the module and carries over between tests, so the check is relative to
    // this value.
    const before = AppLanguage.revision();
    await AppLanguage.choose('zh');
    stop();
    await AppLanguage.choose('en');
    // The counter goes up before the listeners run, so the listener reads before + 1; a listener
    // still subscribed would add before + 2.
    expect(heard).toEqual([before + 1]);
  });

  it('restores a stored choice over the device language, and leaves the device one alone', async () => {
    await PrefUtil.setString(PrefKeys.appLanguage, 'zh');
    await AppLanguage.restore();
    expect(I18nUtil.translate('feedback')).toBe('意见反馈');

    // Differs from the mocked fr_CA on purpose: reloading the device locale for the unknown choice
    // would replace en_GB.
    I18nUtil.init({ languageCode: 'en', countryCode: 'GB' });
    await PrefUtil.setString(PrefKeys.appLanguage, 'klingon');
    await AppLanguage.restore();
    expect(await AppLanguage.choice()).toBe('system');
    expect(I18nUtil.currentLocale()).toEqual({ languageCode: 'en', countryCode: 'GB' });
  });
});
