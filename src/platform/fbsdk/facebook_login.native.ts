// Facebook login through react-native-fbsdk-next. A classic login yields an access token, with
// which the sign-in model reads the profile from the Graph address in the settings. On iOS the
// SDK gives a classic login only where the user allows tracking (App Tracking Transparency);
// otherwise it does a Limited Login, which yields an authentication token (a JWT the service
// checks against Facebook's keys) and the profile, and no access token.
import {
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import {
  AccessToken,
  AuthenticationToken,
  LoginManager,
  Profile,
  Settings,
} from 'react-native-fbsdk-next';

import type { FacebookLogin, FacebookLoginResult, FacebookProfile } from '../facebook';
import type { PhoneOs } from '../os';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export interface TrackingPermission {
  /** Asks once (the system shows its prompt only while undecided); true when allowed. */
  allowed(): Promise<boolean>;
}

export const appTrackingTransparency: TrackingPermission = {
  async allowed() {
    try {
      const current = await getTrackingPermissionsAsync();
      if (current.granted || !current.canAskAgain) return current.granted;
      return (await requestTrackingPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
};

const text = (v: string | null | undefined) => (v ? v : undefined);

export class NativeFacebookLogin implements FacebookLogin {
  private initialized = false;

  constructor(
    private readonly os: () => PhoneOs,
    private readonly tracking: TrackingPermission = appTrackingTransparency,
  ) {}

  private initialize(): void {
    if (this.initialized) return;
    Settings.initializeSDK();
    this.initialized = true;
  }

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    try {
      this.initialize();
      const classic = this.os() !== 'ios' || (await this.tracking.allowed());
      const result = await LoginManager.logInWithPermissions(
        options.permissions,
        classic ? 'enabled' : 'limited',
      );
      if (result.isCancelled) return { status: 'cancelled' };
      return classic ? await this.classicResult() : await this.limitedResult();
    } catch (e) {
      return { status: 'failed', message: message(e) };
    }
  }

  private async classicResult(): Promise<FacebookLoginResult> {
    const current = await AccessToken.getCurrentAccessToken();
    if (!current?.accessToken)
      return { status: 'failed', message: 'Facebook gave no access token' };
    return { status: 'success', accessToken: { token: current.accessToken } };
  }

  private async limitedResult(): Promise<FacebookLoginResult> {
    const auth = await AuthenticationToken.getAuthenticationTokenIOS();
    if (!auth?.authenticationToken) {
      return { status: 'failed', message: 'Facebook gave no authentication token' };
    }
    const p = await Profile.getCurrentProfile();
    const profile: FacebookProfile = {
      id: text(p?.userID),
      name: text(p?.name),
      first_name: text(p?.firstName),
      last_name: text(p?.lastName),
      email: text(p?.email),
    };
    return { status: 'success', authenticationToken: { token: auth.authenticationToken }, profile };
  }

  async logOut(): Promise<void> {
    try {
      this.initialize();
      LoginManager.logOut();
    } catch (e) {
      console.log(`facebook logout failed: ${message(e)}`);
    }
  }
}
