export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken?: { token: string };
  message?: string;
}

export interface FacebookLogin {
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
}
