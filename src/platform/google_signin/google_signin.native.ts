// Google sign-in through @react-native-google-signin/google-signin (Credential Manager on
// Android, GoogleSignIn on iOS).
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  GoogleSignInException,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInClient,
} from '../google';

export interface GoogleClientIds {
  /** The OAuth web client: its id is the audience of the ID token the service checks. */
  webClientId: string;
  iosClientId: string;
}

export class NativeGoogleSignIn implements GoogleSignIn {
  constructor(private readonly ids: GoogleClientIds) {}

  createClient(options: { scopes: string[]; signInOption: 'standard' }): GoogleSignInClient {
    return { signIn: () => this.signIn(options.scopes) };
  }

  async signOut(): Promise<void> {
    try {
      // The SDK remembers the account across launches: it needs its client ids here too.
      GoogleSignin.configure({
        webClientId: this.ids.webClientId,
        iosClientId: this.ids.iosClientId,
      });
      await GoogleSignin.signOut();
    } catch (e) {
      console.log(`google sign-out failed: ${isErrorWithCode(e) ? e.code : String(e)}`);
    }
  }

  private async signIn(scopes: string[]): Promise<GoogleAccount | undefined> {
    try {
      GoogleSignin.configure({
        scopes,
        webClientId: this.ids.webClientId,
        iosClientId: this.ids.iosClientId,
      });
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return undefined;
      const { user, idToken } = response.data;
      // The service signs the user in by the ID token alone; without one there is nothing to send.
      if (!idToken) throw new GoogleSignInException('Google returned no ID token');
      return {
        id: user.id,
        displayName: user.name ?? undefined,
        email: user.email,
        photoUrl: user.photo ?? undefined,
        idToken,
      };
    } catch (e) {
      if (e instanceof GoogleSignInException) throw e;
      if (isErrorWithCode(e)) {
        // Another sign-in is already on screen: this tap has nothing to add.
        if (e.code === statusCodes.IN_PROGRESS) return undefined;
        if (e.code === statusCodes.SIGN_IN_CANCELLED) return undefined;
        if (e.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
          throw new GoogleSignInException('Google Play services are not available');
        }
        throw new GoogleSignInException(`Google sign-in failed (${e.code})`);
      }
      throw new GoogleSignInException('Google sign-in failed');
    }
  }
}
