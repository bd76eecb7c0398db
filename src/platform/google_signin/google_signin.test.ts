// The library's own mock of its native module: the JS layer above it runs for real.
import '../../../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup';

import { Platform } from 'react-native';
import { statusCodes } from '@react-native-google-signin/google-signin';

import { GoogleSignInException } from '../google';
import { NativeGoogleSignIn } from './google_signin.native';

/**
 * The path must resolve to the very module the library loads, or answers queued here would never
 * reach its JS layer.
 */
const { NativeModule: native } = jest.requireMock<{ NativeModule: Record<string, jest.Mock> }>(
  '../../../node_modules/@react-native-google-signin/google-signin/lib/module/spec/NativeGoogleSignin',
);

const ids = { webClientId: 'web.apps.googleusercontent.com', iosClientId: 'ios.apps' };
/**
 * Goes through createClient, so the scopes are seen to travel from the client's options to the SDK
 * configuration.
 */
const signIn = () =>
  new NativeGoogleSignIn(ids)
    .createClient({ scopes: ['profile', 'email', 'openid'], signInOption: 'standard' })
    .signIn();

/**
 * The library recognises its errors by a code property, which a plain Error lacks.
 */
const codeError = (code: string) => Object.assign(new Error(`native ${code}`), { code });
/**
 * The native shape: the ID token sits beside the nested user, and the adapter flattens both into
 * one account.
 */
const user = {
  idToken: 'id-token-1',
  serverAuthCode: null,
  scopes: [],
  user: {
    id: 'g-1',
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    photo: 'https://photos/ada.png',
    givenName: 'Ada',
    familyName: 'Lovelace',
  },
};

beforeEach(() => jest.clearAllMocks());
// Puts back the replaced platform and the silenced console, which would otherwise carry over into
// later tests.
afterEach(() => jest.restoreAllMocks());

it('configures the client ids and scopes before signing in', async () => {
  native.signIn.mockResolvedValueOnce(user);
  await signIn();
  expect(native.configure).toHaveBeenCalledWith(
    expect.objectContaining({ ...ids, scopes: ['profile', 'email', 'openid'] }),
  );
});

// Missing names and photos turn from null into undefined. A cancelled sign-in and one already in
// progress both resolve to no account instead of failing.
it.each([
  [
    'a signed-in account with its ID token',
    () => native.signIn.mockResolvedValueOnce(user),
    {
      id: 'g-1',
      displayName: 'Ada Lovelace',
      email: 'ada@example.com',
      photoUrl: 'https://photos/ada.png',
      idToken: 'id-token-1',
    },
  ],
  [
    'an account without name or photo',
    () =>
      native.signIn.mockResolvedValueOnce({
        ...user,
        user: { ...user.user, name: null, photo: null },
      }),
    {
      id: 'g-1',
      displayName: undefined,
      email: 'ada@example.com',
      photoUrl: undefined,
      idToken: 'id-token-1',
    },
  ],
  [
    'cancelled by the user',
    () => native.signIn.mockRejectedValueOnce(codeError(statusCodes.SIGN_IN_CANCELLED)),
    undefined,
  ],
  [
    'another sign-in in progress',
    () => native.signIn.mockRejectedValueOnce(codeError(statusCodes.IN_PROGRESS)),
    undefined,
  ],
])('%s', async (_name, arrange, expected) => {
  arrange();
  await expect(signIn()).resolves.toEqual(expected);
});

it.each([
  [
    'Play services missing',
    () => {
      // The library asks the native side about Play services only on Android; on iOS the rejection
      // queued below would stay unused.
      jest.replaceProperty(Platform, 'OS', 'android');
      native.playServicesAvailable.mockRejectedValueOnce(
        codeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE),
      );
    },
    'Google Play services are not available',
  ],
  [
    'a native failure',
    () => native.signIn.mockRejectedValueOnce(codeError('DEVELOPER_ERROR')),
    'Google sign-in failed (DEVELOPER_ERROR)',
  ],
  [
    'a failure without a code',
    () => native.signIn.mockRejectedValueOnce('boom'),
    'Google sign-in failed',
  ],
  [
    'an account without ID token',
    () => native.signIn.mockResolvedValueOnce({ ...user, idToken: null }),
    'Google returned no ID token',
  ],
])('%s fails as our own exception', async (_name, arrange, text) => {
  arrange();
  // One attempt serves both assertions. The queued answer is used up by the first call, so a
  // second sign-in would not fail the same way.
  const failure = signIn();
  await expect(failure).rejects.toBeInstanceOf(GoogleSignInException);
  await expect(failure).rejects.toThrow(text);
});

describe('signOut', () => {
  it('configures the client ids and signs the SDK out', async () => {
    // This instance never signed in, so the client ids can only come from signOut's own configure
    // call.
    await new NativeGoogleSignIn(ids).signOut();
    expect(native.configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: ids.webClientId, iosClientId: ids.iosClientId }),
    );
    expect(native.signOut).toHaveBeenCalledTimes(1);
  });

  it('swallows a failure: signing out of the app must not depend on Google', async () => {
    // Silenced but still recorded, which the last assertion relies on.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    native.signOut.mockRejectedValueOnce(codeError('NETWORK_ERROR'));
    await expect(new NativeGoogleSignIn(ids).signOut()).resolves.toBeUndefined();
    // The line carries the error's code, not its message, which would read "native NETWORK_ERROR".
    expect(console.log).toHaveBeenCalledWith('google sign-out failed: NETWORK_ERROR');
  });
});
