/*
 * Checks how the phone's locale list becomes the app's locale record. The list is mocked, so each
 * test decides what the device reports before `deviceLocale` is called.
 */
import { getLocales } from 'expo-localization';

import { deviceLocale } from './device_locale.native';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = jest.mocked(getLocales);
// Only the fields read here; the module's full records carry more.
const reported = (list: Record<string, string | null>[]) =>
  locales.mockReturnValue(list as unknown as ReturnType<typeof getLocales>);

describe('deviceLocale on a phone', () => {
  it('is the first of the preferred locales, with script and region', () => {
    reported([
      { languageCode: 'zh', languageScriptCode: 'Hans', regionCode: 'CN' },
      { languageCode: 'en', languageScriptCode: null, regionCode: 'US' },
    ]);
    // The region comes out as `countryCode`, and the second entry, English, is ignored.
    expect(deviceLocale()).toEqual({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });
  });

  // An empty list, a null language and a thrown error all end as undefined, so callers have one
  // case to handle.
  it.each<[string, () => void]>([
    ['reports no locale', () => reported([])],
    ['reports one without a language', () => reported([{ languageCode: null }])],
    [
      'fails',
      () =>
        locales.mockImplementation(() => {
          throw new Error('no locale module');
        }),
    ],
  ])('is none when the device %s', (_name, arrange) => {
    arrange();
    expect(deviceLocale()).toBeUndefined();
  });
});
