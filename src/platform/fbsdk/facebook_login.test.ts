import { NativeFacebookLogin } from './facebook_login.native';

// The mock the library ships for its JS API.
jest.mock(
  'react-native-fbsdk-next',
  () => jest.requireActual('react-native-fbsdk-next/jest/mocks').default,
);

const fb = jest.requireMock<{
  LoginManager: { logInWithPermissions: jest.Mock };
  AccessToken: { getCurrentAccessToken: jest.Mock };
  Settings: { initializeSDK: jest.Mock };
}>('react-native-fbsdk-next');

const token = { accessToken: 'EAAB-token', userID: '10001', permissions: ['email'] };

beforeEach(() => jest.clearAllMocks());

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
    'logged in without an access token (Limited Login)',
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
      fb.AccessToken.getCurrentAccessToken.mockRejectedValueOnce('keychain');
    },
    { status: 'failed', message: 'keychain' },
  ],
])('%s', async (_name, arrange, expected) => {
  arrange();
  await expect(new NativeFacebookLogin().login({ permissions: ['email'] })).resolves.toEqual(
    expected,
  );
  expect(fb.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['email'], 'enabled');
});

it('initialises the SDK once', async () => {
  fb.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true });
  const login = new NativeFacebookLogin();
  await login.login({ permissions: ['email'] });
  await login.login({ permissions: ['email'] });
  expect(fb.Settings.initializeSDK).toHaveBeenCalledTimes(1);
});
