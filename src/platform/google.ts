export interface GoogleAccount {
  id: string;
  displayName?: string;
  email: string;
  photoUrl?: string;
  idToken?: string;
}

export interface GoogleSignInClient {
  /** The signed-in account, or none when the user cancelled. */
  signIn(): Promise<GoogleAccount | undefined>;
}

export interface GoogleSignIn {
  createClient(options: { scopes: string[]; signInOption: 'standard' }): GoogleSignInClient;
  /** Forgets the signed-in account, so the next sign-in can pick another. Never throws. */
  signOut(): Promise<void>;
}

/** Raised when Google sign-in fails; cancelling is not a failure (no account comes back). */
export class GoogleSignInException extends Error {}
