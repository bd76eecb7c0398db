import { config } from '../config';
import { isIOS } from '../platform';
import { PrefUtil } from './pref_util';

async function pageUrl(path: string): Promise<string> {
  const os = isIOS() ? 'ios' : 'android';
  const lang = await PrefUtil.read('languageCode');
  // The values are plain codes: joined as they are.
  return `${config.webBaseUrl}${path}?os=${os}&lang=${lang}`;
}

/** Addresses of the service's web pages. */
export class PagesUtil {
  static getHelpUrl(): Promise<string> {
    return pageUrl('/pages/help');
  }

  static getPermissionsDescUrl(): Promise<string> {
    return pageUrl('/pages/permissions');
  }

  static getPrivacyUrl(): Promise<string> {
    return pageUrl('/pages/privacy');
  }

  static getAgreementUrl(): Promise<string> {
    return pageUrl('/pages/agreement');
  }
}
