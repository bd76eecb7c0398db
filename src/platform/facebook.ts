export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

/** The profile fields the SDK hands over with a Limited Login, named as the Graph API names them. */
export interface FacebookProfile {
  id?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
}

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  /** A classic login: the Graph API access token. */
  accessToken?: { token: string };
  /**
   * A Limited Login (every iPhone: the app asks for no tracking): no access token, but an
   * OpenID Connect token signed by Facebook, and the profile the SDK read from it.
   */
  authenticationToken?: { token: string };
  profile?: FacebookProfile;
  message?: string;
}

export interface FacebookLogin {
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
  /** Forgets the signed-in account, so the next login can pick another. Never throws. */
  logOut(): Promise<void>;
}
