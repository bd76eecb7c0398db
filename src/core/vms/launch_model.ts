import { globals } from '../../globals';
import { isAndroid } from '../../platform';
import type { NavContext } from '../services/nav_context';
import { DeviceUtil } from '../../utils/device_util';
import { AppLanguage } from '../../utils/app_language';
import { I18nUtil } from '../../utils/i18n_util';
import { PrefUtil } from '../../utils/pref_util';
import { UserUtil } from '../services/user_util';
import type { Api } from '../services/api';
import { ApiBaseModel } from './api_base_model';

/** Answers the policy dialog: true agree, false disagree, none closed without an answer. */
export type PolicyDialog = (context: NavContext) => Promise<boolean | undefined>;

/** Prepares the process on every launch, then hands over to the main tabs. */
export class LaunchModel extends ApiBaseModel {
  /**
   * The user disagreed to the policy: nothing more runs and nothing is sent. A phone leaves the
   * app; where it cannot leave (a browser tab) the launch screen says so and offers the policy
   * again.
   */
  closed = false;
  private running = false;

  constructor(
    api: Api,
    private readonly showPolicyDialog: PolicyDialog,
    /** Whether the platform can close the app (not a browser tab). */
    private readonly canExit = true,
  ) {
    super(api);
  }

  /** Write-only: tells the view; nothing else reads it. */
  set hasLoggedIn(_value: boolean) {
    this.notifyListeners();
  }

  /** The launch sequence; once at a time (a second call while one runs does nothing). */
  async launch(context: NavContext): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.runLaunch(context);
    } finally {
      this.running = false;
    }
  }

  private async runLaunch(context: NavContext): Promise<void> {
    if (this.closed) {
      this.closed = false;
      this.notifyListeners();
    }
    await guarded('language restore', () => AppLanguage.restore());
    await guarded('locale write', () => AppLanguage.recordLocale());
    if (isAndroid() && !(await guarded('policy read', () => PrefUtil.read('policyAgreed')))) {
      // Closing the dialog without an answer (back) asks again: the flow needs one.
      let answer: boolean | undefined;
      do {
        answer = await this.showPolicyDialog(context);
      } while (answer === undefined);
      if (!answer) {
        // No request may leave before the user agrees: the device's identifiers go with each.
        this.closed = true;
        this.notifyListeners();
        if (this.canExit) context.exitApp();
        return;
      }
      await guarded('policy write', () => PrefUtil.save('policyAgreed', true));
    }
    // Neither step may keep the app on the launch picture: requests fail on their own later.
    await guarded('request layer init', () => this.api.init());
    await guarded('device info', () => this.initDeviceInfo());
    this.hasLoggedIn = (await guarded('session read', () => UserUtil.hasLoggedIn())) ?? false;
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
    void PrefUtil.save('screenWidth', width)
      .then(() => PrefUtil.save('screenHeight', height))
      .catch((e: unknown) => console.log(`screen size write failed: ${String(e)}`));
  }
}

/**
 * Runs one launch step; a failure is logged and yields none. Nothing may keep the app on the
 * launch picture: a store that cannot be read reads as empty, a request layer that could not
 * start fails its requests later.
 */
async function guarded<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    console.log(`${what} failed: ${String(e)}`);
    return undefined;
  }
}
