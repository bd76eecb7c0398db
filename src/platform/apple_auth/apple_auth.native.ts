// Sign in with Apple through expo-apple-authentication (AuthenticationServices, iOS only).
import * as AppleAuthentication from 'expo-apple-authentication';

import {
  AppleSignInException,
  type AppleIdCredential,
  type AppleScope,
  type AppleSignIn,
} from '../apple';

/**
 * The Record type makes the compiler demand an entry here when a scope is added to AppleScope.
 */
const SCOPES: Record<AppleScope, AppleAuthentication.AppleAuthenticationScope> = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
};

/**
 * A caught value can be anything, so the shape is checked before reading. A thrown string such as
 * 'boom' gives undefined, which the caller reports as 'unknown'.
 */
const codeOf = (e: unknown): string | undefined =>
  typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string'
    ? e.code
    : undefined;

export class NativeAppleSignIn implements AppleSignIn {
  /**
   * Cancelling and failing raise the same class, so callers can tell them apart by message alone.
   * On success, nulls become undefined, except authorizationCode, which its type requires and
   * which falls back to a string.
   */
  async getAppleIDCredential(options: { scopes: AppleScope[] }): Promise<AppleIdCredential> {
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: options.scopes.map((s) => SCOPES[s]),
      });
    } catch (e) {
      const code = codeOf(e);
      // Tested first so that a cancel gets its own wording; another code, say ERR_REQUEST_FAILED,
      // is quoted in the message below.
      if (code === 'ERR_REQUEST_CANCELED') {
        throw new AppleSignInException('The user canceled the authorization.');
      }
      throw new AppleSignInException(`Sign in with Apple failed (${code ?? 'unknown'})`);
    }
    // Apple gives the name and e-mail only on the first sign-in of this app; later ones are null.
    return {
      userIdentifier: credential.user,
      givenName: credential.fullName?.givenName ?? undefined,
      familyName: credential.fullName?.familyName ?? undefined,
      email: credential.email ?? undefined,
      authorizationCode: credential.authorizationCode ?? '',
      identityToken: credential.identityToken ?? undefined,
      state: credential.state ?? undefined,
    };
  }
}
