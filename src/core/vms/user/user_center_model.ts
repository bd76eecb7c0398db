import type { Subscription } from '../../../utils/event_channel';
import type { UserInfo } from '../../models/user_info';
import { StreamService } from '../../services/stream_service';
import type { NavContext } from '../../services/nav_context';
import { AppLanguage, type LanguageChoice } from '../../../utils/app_language';
import { AccountStore } from '../../../utils/account_store';
import { PrefUtil } from '../../../utils/pref_util';
import { UserUtil } from '../../services/user_util';
import { ApiBaseModel } from '../api_base_model';
import { textDraftKey } from '../order/submit_text_model';

/** Who is signed in, as the session store says, kept current through the user stream. */
export class UserCenterModel extends ApiBaseModel {
  private _userInfo?: UserInfo;
  private userSubscription?: Subscription;
  /** Counts store reads, so an older read finishing late cannot undo a newer one. */
  private reads = 0;
  private _language: LanguageChoice = 'system';

  get userInfo(): UserInfo | undefined {
    return this._userInfo;
  }

  set userInfo(info: UserInfo | undefined) {
    this._userInfo = info;
    this.notifyListeners();
  }

  /** Re-reads the store on every user event, whatever record the event carries. */
  init(context: NavContext): void {
    this.userSubscription?.cancel();
    this.userSubscription = context
      .read(StreamService)
      .userStream.listen(() => void this.loadUserInfo());
  }

  async loadUserInfo(): Promise<void> {
    const read = ++this.reads;
    const info = await UserUtil.getCurrentUserInfo();
    if (read === this.reads) this.userInfo = info;
  }

  /** The interface language the user chose; the device's until the preference is read. */
  get language(): LanguageChoice {
    return this._language;
  }

  async loadLanguage(): Promise<void> {
    this._language = await AppLanguage.choice();
    this.notifyListeners();
  }

  /** Switches the interface language at once; every open screen rebuilds in it. */
  async chooseLanguage(choice: LanguageChoice): Promise<void> {
    this._language = choice;
    this.notifyListeners();
    await AppLanguage.choose(choice);
  }

  /** True once the service has cancelled the account; the logout then runs on by itself. */
  async cancelAccount(context: NavContext): Promise<boolean> {
    const user = await UserUtil.getCurrentUserInfo().catch(() => undefined);
    const resp = await this.api.cancelAccount(context);
    if (!resp || resp.code !== 0) return false;
    // A deleted account leaves nothing behind on the device either.
    if (user?.id !== undefined) {
      await AccountStore.clearAccount(user.id);
      await PrefUtil.remove(textDraftKey(user.id));
    }
    void UserUtil.logout(context);
    return true;
  }

  override dispose(): void {
    this.userSubscription?.cancel();
    this.userSubscription = undefined;
    super.dispose();
  }
}
