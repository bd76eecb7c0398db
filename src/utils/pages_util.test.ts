/*
 * Checks the web addresses PagesUtil joins from the configured base, a page path, the platform and
 * the stored language. Each test sets up the fake platform first, which decides the os value, and
 * stores the language before asking for an address.
 */
import { config } from '../config';
import { setUpTestPlatform } from '../testing/test_platform';
import { PagesUtil } from './pages_util';
import { PrefKeys, PrefUtil } from './pref_util';

describe('PagesUtil', () => {
  it('builds the help address on iOS with the stored language', async () => {
    await setUpTestPlatform('ios');
    await PrefUtil.setString(PrefKeys.languageCode, 'zh');
    expect(await PagesUtil.getHelpUrl()).toBe(`${config.webBaseUrl}/pages/help?os=ios&lang=zh`);
  });

  // A language never stored reads as an empty string, so "lang=" stays in the address without a
  // value.
  it('ends with an empty language before any language is stored', async () => {
    await setUpTestPlatform('android');
    expect(await PagesUtil.getHelpUrl()).toBe(`${config.webBaseUrl}/pages/help?os=android&lang=`);
  });

  it.each([
    ['getHelpUrl', '/pages/help', () => PagesUtil.getHelpUrl()],
    ['getPermissionsDescUrl', '/pages/permissions', () => PagesUtil.getPermissionsDescUrl()],
    ['getPrivacyUrl', '/pages/privacy', () => PagesUtil.getPrivacyUrl()],
    ['getAgreementUrl', '/pages/agreement', () => PagesUtil.getAgreementUrl()],
  ])('%s addresses %s', async (_name, path, url) => {
    await setUpTestPlatform('android');
    await PrefUtil.setString(PrefKeys.languageCode, 'en');
    expect(await url()).toBe(`${config.webBaseUrl}${path}?os=android&lang=en`);
  });

  it('follows a language stored later', async () => {
    await setUpTestPlatform('ios');
    await PrefUtil.setString(PrefKeys.languageCode, 'en');
    // Asked for once while the language is still "en": an address remembered from this call would
    // fail the check below.
    await PagesUtil.getPrivacyUrl();
    await PrefUtil.setString(PrefKeys.languageCode, 'zh');
    expect(await PagesUtil.getPrivacyUrl()).toMatch(/\?os=ios&lang=zh$/);
  });
});
