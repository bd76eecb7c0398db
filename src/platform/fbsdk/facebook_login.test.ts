/*
 * Runs NativeFacebookLogin against a mocked SDK and checks the plain result objects it resolves
 * with. The function given to the constructor names the platform: 'android' leads to an access
 * token, 'ios' to an authentication token with a profile. Login tests queue the SDK's answers
 * first, then log in and compare the whole result. SDK failures are expected as a failed status or
 * a quiet return, not as a rejected promise.
 */
import { NativeFacebookLogin } from './facebook_login.native';

// The mock the library ships for its JS API, with the two iOS-only pieces Limited Login reads
// (the shipped mock leaves them out).
jest.mock('react-native-fbsdk-next', () => ({
  ...jest.requireActual('react-native-fbsdk-next/jest/mocks').default,
  AuthenticationToken: { getAuthenticationTokenIOS: jest.fn() },
  Profile: { getCurrentProfile: jest.fn() },
}));

/**
 * This is the same object the class under test imports, so answers queued here are the ones it
 * receives.
 */
const fb = jest.requireMock<{
  LoginManager: { logInWithPermissions: jest.Mock; logOut: jest.Mock };
  AccessToken: { getCurrentAccessToken: jest.Mock };
  AuthenticationToken: { getAuthenticationTokenIOS: jest.Mock };
  Profile: { getCurrentProfile: jest.Mock };
  Settings: { initializeSDK: jest.Mock };
}>('react-native-fbsdk-next');

/**
 * Only the token string may come out: toEqual in the success row would fail if userID or
 * permissions were passed along.
 */
const token = { accessToken: 'EAAB-token', userID: '10001', permissions: ['email'] };
const jwt = { authenticationToken: 'eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl', nonce: 'n-1' };
const profile = {
  userID: '10001',
  name: 'Ada Lovelace',
  firstName: 'Ada',
  lastName: 'Lovelace',
  middleName: null,
  email: 'ada@example.com',
  imageURL: 'https://graph/pic',
};

// This clears recorded calls but leaves queued answers in place, so a test has to use up the
// once-values it sets.
beforeEach(() => jest.clearAllMocks());

describe('classic login (Android)', () => {
  it.each([
    [
      'logged in',
      () => {
        fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
        fb.AccessToken.getCurrentAccessToken.mockResolvedValueOnce(token);
      },
      { status: 'success', accessToken: { token: 'EAAB-token' } },
    ],
    [
      'cancelled by the user',
      () => fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: true }),
      { status: 'cancelled' },
    ],
    [
      'logged in without an access token',
      () => {
        fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
        fb.AccessToken.getCurrentAccessToken.mockResolvedValueOnce(null);
      },
      { status: 'failed', message: 'Facebook gave no access token' },
    ],
    [
      'a login error',
      () => fb.LoginManager.logInWithPermissions.mockRejectedValueOnce(new Error('net::ERR')),
      { status: 'failed', message: 'net::ERR' },
    ],
    [
      'a token read error',
      () => {
        fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
        // The rejection is a bare string rather than an Error, so the message has to be the string
        // itself, not an undefined message property.
        fb.AccessToken.getCurrentAccessToken.mockRejectedValueOnce('keychain');
      },
      { status: 'failed', message: 'keychain' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    const login = new NativeFacebookLogin(() => 'android');
    await expect(login.login({ permissions: ['email'] })).resolves.toEqual(expected);
    // This holds for the failing rows too: the permissions and the 'enabled' tracking mode are
    // passed before any outcome is known.
    expect(fb.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['email'], 'enabled');
  });
});

describe('Limited Login (every iPhone: the app asks for no tracking)', () => {
  const login = () => new NativeFacebookLogin(() => 'ios').login({ permissions: ['email'] });

  it('sends the authentication token and the profile the SDK read from it', async () => {
    fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
    fb.AuthenticationToken.getAuthenticationTokenIOS.mockResolvedValueOnce(jwt);
    fb.Profile.getCurrentProfile.mockResolvedValueOnce(profile);
    // The SDK's firstName becomes first_name, while middleName, imageURL and the token's nonce
    // must not appear in the result.
    await expect(login()).resolves.toEqual({
      status: 'success',
      authenticationToken: { token: jwt.authenticationToken },
      profile: {
        id: '10001',
        name: 'Ada Lovelace',
        first_name: 'Ada',
        last_name: 'Lovelace',
        email: 'ada@example.com',
      },
    });
    expect(fb.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['email'], 'limited');
    // The access token belongs to the classic path; reading it here would mean the two flows had
    // been mixed.
    expect(fb.AccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', null],
    ['an empty token', { authenticationToken: '', nonce: 'n' }],
  ])('fails with %s', async (_name, auth) => {
    fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
    fb.AuthenticationToken.getAuthenticationTokenIOS.mockResolvedValueOnce(auth);
    await expect(login()).resolves.toEqual({
      status: 'failed',
      message: 'Facebook gave no authentication token',
    });
  });

  it('leaves profile fields the SDK lacks empty', async () => {
    fb.LoginManager.logInWithPermissions.mockResolvedValueOnce({ isCancelled: false });
    fb.AuthenticationToken.getAuthenticationTokenIOS.mockResolvedValueOnce(jwt);
    // The null email must not come through as null: toEqual accepts a missing or undefined field,
    // but not a null one.
    fb.Profile.getCurrentProfile.mockResolvedValueOnce({ userID: '10001', email: null });
    const result = await login();
    expect(result.profile).toEqual({ id: '10001' });
  });
});

it('initialises the SDK once', async () => {
  // A lasting answer, since two logins follow. A cancelled login is enough, as only the
  // initialisation is counted.
  fb.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true });
  const login = new NativeFacebookLogin(() => 'android');
  await login.login({ permissions: ['email'] });
  await login.login({ permissions: ['email'] });
  await login.logOut();
  expect(fb.Settings.initializeSDK).toHaveBeenCalledTimes(1);
});

it('logs out through the SDK, and swallows its failure', async () => {
  const login = new NativeFacebookLogin(() => 'android');
  await login.logOut();
  expect(fb.LoginManager.logOut).toHaveBeenCalledTimes(1);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The throw is synchronous, so it has to be caught around the call itself and not only on a
  // returned promise.
  fb.LoginManager.logOut.mockImplementationOnce(() => {
    throw new Error('no SDK');
  });
  await expect(login.logOut()).resolves.toBeUndefined();
});
