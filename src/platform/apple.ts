export type AppleScope = 'email' | 'fullName';

export interface AppleIdCredential {
  userIdentifier?: string;
  givenName?: string;
  familyName?: string;
  email?: string;
  authorizationCode: string;
  identityToken?: string;
  state?: string;
}

/** Raised when the user cancels or the request fails. */
export class AppleSignInException extends Error {}

export interface AppleSignIn {
  getAppleIDCredential(options: { scopes: AppleScope[] }): Promise<AppleIdCredential>;
}
