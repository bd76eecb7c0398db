// Facebook login through react-native-fbsdk-next. The profile is read afterwards by the sign-in
// model from the Graph address in the settings, with the access token this returns.
import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLogin, FacebookLoginResult } from '../facebook';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class NativeFacebookLogin implements FacebookLogin {
  private initialized = false;

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    try {
      if (!this.initialized) {
        Settings.initializeSDK();
        this.initialized = true;
      }
      // "enabled" asks for a classic access token; Limited Login on iOS would give none.
      const result = await LoginManager.logInWithPermissions(options.permissions, 'enabled');
      if (result.isCancelled) return { status: 'cancelled' };
      const current = await AccessToken.getCurrentAccessToken();
      if (!current?.accessToken) {
        return { status: 'failed', message: 'Facebook gave no access token' };
      }
      return { status: 'success', accessToken: { token: current.accessToken } };
    } catch (e) {
      return { status: 'failed', message: message(e) };
    }
  }
}
