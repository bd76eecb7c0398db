// The browser's locale source: Jest resolves phone files first, so it is loaded by its path.
import type * as WebLocale from './device_locale';
import type { AppLocale } from './app_locale';

/**
 * `requireActual` also bypasses module mocks, so both functions are the real ones.
 */
const { deviceLocale, localeFromTag } = jest.requireActual<typeof WebLocale>('./device_locale.ts');

describe('localeFromTag', () => {
  // Intl normalises case, so 'EN-gb' gives en and GB, and the calendar extension after 'u' is
  // dropped. 'und' parses but names no language; 'not a tag!' makes the constructor throw, which
  // is caught.
  it.each<[string | undefined, AppLocale | undefined]>([
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en', { languageCode: 'en' }],
    ['EN-gb', { languageCode: 'en', countryCode: 'GB' }],
    ['fr-FR-u-ca-gregory', { languageCode: 'fr', countryCode: 'FR' }],
    ['und', undefined],
    ['not a tag!', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('of %j is %j', (tag, locale) => {
    // toEqual takes an absent script or region and an undefined one alike.
    expect(localeFromTag(tag)).toEqual(locale);
  });
});

describe('deviceLocale in a browser', () => {
  // Has to stay configurable, or the next call could not redefine the property.
  const withNavigator = (value: Partial<Navigator> | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  afterEach(() => {
    // An undefined value passes the same `typeof` check as a missing global, so this reads as
    // being outside a browser.
    withNavigator(undefined);
  });

  // An empty list has no first entry, so `??` moves on to `language`. 'zh-TW' gets no script,
  // because Intl does not add parts the tag leaves out.
  it.each<[string, Partial<Navigator> | undefined, AppLocale | undefined]>([
    [
      'the first preferred language, not the interface language',
      { languages: ['zh-TW', 'en-US'], language: 'en-US' },
      { languageCode: 'zh', countryCode: 'TW' },
    ],
    [
      'the interface language where no list is given',
      { languages: [], language: 'fr-CA' },
      { languageCode: 'fr', countryCode: 'CA' },
    ],
    ['none outside a browser', undefined, undefined],
  ])('is %s', (_name, nav, locale) => {
    withNavigator(nav);
    expect(deviceLocale()).toEqual(locale);
  });
});
