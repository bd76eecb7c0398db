import { globals } from '../../globals';
import { isAndroid } from '../../platform';
import type { NavContext } from '../services/nav_context';
import { DeviceUtil } from '../../utils/device_util';
import { I18nUtil, localeText } from '../../utils/i18n_util';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { UserUtil } from '../../utils/user_util';
import type { Api } from '../services/api';
import { ApiBaseModel } from './api_base_model';

/** Answers the policy dialog: true agree, false disagree, none closed without an answer. */
export type PolicyDialog = (context: NavContext) => Promise<boolean | undefined>;

/** Prepares the process on every launch, then hands over to the main tabs. */
export class LaunchModel extends ApiBaseModel {
  constructor(
    api: Api,
    private readonly showPolicyDialog: PolicyDialog,
  ) {
    super(api);
  }

  /** Write-only: tells the view; nothing else reads it. */
  set hasLoggedIn(_value: boolean) {
    this.notifyListeners();
  }

  async launch(context: NavContext): Promise<void> {
    const locale = I18nUtil.currentLocale();
    if (locale) {
      await PrefUtil.setString(PrefKeys.deviceLocale, localeText(locale));
      await PrefUtil.setString(PrefKeys.languageCode, locale.languageCode);
      await PrefUtil.setString(PrefKeys.countryCode, locale.countryCode);
    }
    if (isAndroid() && !(await PrefUtil.getBool(PrefKeys.policyAgreed))) {
      // Closing the dialog without an answer (back) asks again: the flow needs one.
      let answer: boolean | undefined;
      do {
        answer = await this.showPolicyDialog(context);
      } while (answer === undefined);
      if (answer) await PrefUtil.setBool(PrefKeys.policyAgreed, true);
      else context.exitApp();
    }
    // Neither step may keep the app on the launch picture: requests fail on their own later.
    try {
      await this.api.init();
    } catch (e) {
      console.log(`request layer init failed: ${String(e)}`);
    }
    try {
      await this.initDeviceInfo();
    } catch (e) {
      console.log(`device info failed: ${String(e)}`);
    }
    this.hasLoggedIn = await UserUtil.hasLoggedIn();
    const current = I18nUtil.currentLocale();
    globals.userLang = current?.languageCode ?? 'en';
    globals.userCountry = current?.countryCode;
    console.log(`userLang: ${globals.userLang}, userCountry: ${globals.userCountry ?? 'null'}`);
    context.replace('main_tab');
  }

  /** Stores the physical screen size; the writes are not awaited. */
  async initDeviceInfo(): Promise<void> {
    const size = DeviceUtil.getScreenSize();
    const ratio = DeviceUtil.getDevicePixelRatio();
    const width = Math.trunc(size.width * ratio);
    const height = Math.trunc(size.height * ratio);
    void PrefUtil.setInt(PrefKeys.screenWidth, width).then(() =>
      PrefUtil.setInt(PrefKeys.screenHeight, height),
    );
  }
}
