// The signed-in session: the session id and the current user, both kept in the preference
// store and read on demand.
import { PersonalDictionary } from '../report/dictionary';
import { ReportMarksStore } from '../report/report_marks';
import { UserInfo } from '../models/user_info';
import { StreamService } from './stream_service';
import { globals } from '../../globals';
import { platform } from '../../platform';
import type { NavContext } from './nav_context';
import { PrefKeys, PrefUtil } from '../../utils/pref_util';
import { clearUserState } from '../../utils/user_state';

/** What ends the session on the service (the app's `Api`). */
interface SessionEnder {
  logout(context: NavContext, sessionId: string): Promise<void>;
}

/** True while a sign-in screen opened by a logout is showing. */
let loginOpenedByLogout = false;

export class UserUtil {
  static getSessionId(): Promise<string> {
    return PrefUtil.read('sessionId');
  }

  static saveSessionId(id: string | null | undefined): Promise<void> {
    return PrefUtil.save('sessionId', id ?? undefined);
  }

  /** Signed in means a session id and a user record together: either alone is half a session. */
  static async hasLoggedIn(): Promise<boolean> {
    return (
      (await UserUtil.getSessionId()) !== '' && (await UserUtil.getCurrentUserInfo()) !== undefined
    );
  }

  /** The stored user; a broken stored record counts as none and is removed. */
  static async getCurrentUserInfo(): Promise<UserInfo | undefined> {
    const text = await PrefUtil.read('userInfoJson');
    if (text === '') return undefined;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null) return undefined;
      return UserInfo.fromJson(json);
    } catch (e) {
      console.log(`stored user record is unreadable, removing it: ${String(e)}`);
      await PrefUtil.remove(PrefKeys.userInfoJson);
      return undefined;
    }
  }

  static _saveUserInfo(info: UserInfo | undefined): Promise<void> {
    return PrefUtil.save('userInfoJson', JSON.stringify(info ? info.toJson() : null));
  }

  /** Stores the user, then announces it app-wide. */
  static async saveCurrentUserInfo(_context: NavContext | undefined, info: UserInfo | undefined) {
    await UserUtil._saveUserInfo(info);
    globals.mainContext?.read(StreamService).userInfoChanged(info);
  }

  /**
   * Tears the session down, detaches push and, unless told otherwise, opens sign-in. Several
   * logouts at once each clear the session, but only the first opens a sign-in screen. Given
   * `api` (a sign-out by the user), the session is ended on the service too, without waiting
   * for it: signing out never depends on the network.
   */
  static async logout(
    context: NavContext,
    { api, jumpLogin = true }: { api?: SessionEnder; jumpLogin?: boolean } = {},
  ): Promise<void> {
    if (api) void api.logout(context, await UserUtil.getSessionId());
    const user = await UserUtil.getCurrentUserInfo();
    const push = platform().push;
    if (user && user.id !== undefined) push.unbindAlias(String(user.id), '', true);
    push.setBadge(0);
    push.setLocalBadge(0);
    // The vendors' SDKs remember the account too: forget it, so the next sign-in can pick another.
    void platform().google.signOut();
    void platform().facebook.logOut();
    await UserUtil.saveCurrentUserInfo(context, undefined);
    await UserUtil.saveSessionId(undefined);
    await PrefUtil.remove(PrefKeys.userInfoJson);
    await PrefUtil.remove(PrefKeys.sessionId);
    // Every list and report on screen goes. What the user keeps with the account (their
    // dictionary, their choices, the reports saved for offline reading) stays for their next
    // sign-in; only what older versions kept outside the account is forgotten.
    await clearUserState();
    await ReportMarksStore.clearLegacy();
    await PersonalDictionary.clearLegacy();
    if (!jumpLogin || loginOpenedByLogout) return;
    loginOpenedByLogout = true;
    try {
      await context.push('login');
    } finally {
      loginOpenedByLogout = false;
    }
  }
}
