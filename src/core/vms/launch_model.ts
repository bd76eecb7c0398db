import { globals } from '../../globals';
import { isAndroid } from '../../platform';
import type { NavContext } from '../../ui/nav_context';
import { DeviceUtil } from '../../utils/device_util';
import { AppLanguage } from '../../utils/app_language';
import { I18nUtil } from '../../utils/i18n_util';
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
    await AppLanguage.restore();
    await AppLanguage.recordLocale();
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
      await this.api.init(context);
    } catch (e) {
      console.log(`request layer init failed: ${String(e)}`);
    }
    try {
      await this.initDeviceInfo(context);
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
  async initDeviceInfo(context: NavContext): Promise<void> {
    const size = DeviceUtil.getScreenSize(context);
    const ratio = DeviceUtil.getDevicePixelRatio(context);
    const width = Math.trunc(size.width * ratio);
    const height = Math.trunc(size.height * ratio);
    void PrefUtil.setInt(PrefKeys.screenWidth, width).then(() =>
      PrefUtil.setInt(PrefKeys.screenHeight, height),
    );
  }
}
