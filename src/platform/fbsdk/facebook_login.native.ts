// Facebook login through react-native-fbsdk-next. On Android a classic login yields an access
// token, with which the sign-in model reads the profile from the Graph address in the settings.
// On iOS it is always a Limited Login: the app tracks nobody and asks for no App Tracking
// Transparency permission, so its privacy manifest (no tracking) holds. A Limited Login yields
// an authentication token (a JWT the service checks against Facebook's keys) and the profile,
// and no access token.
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

const text = (v: string | null | undefined) => (v ? v : undefined);

export class NativeFacebookLogin implements FacebookLogin {
  private initialized = false;

  constructor(private readonly os: () => PhoneOs) {}

  private initialize(): void {
    if (this.initialized) return;
    Settings.initializeSDK();
    this.initialized = true;
  }

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    try {
      this.initialize();
      const classic = this.os() !== 'ios';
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
