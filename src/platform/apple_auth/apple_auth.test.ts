/*
 * Runs the Apple adapter against a mocked native request, while the JavaScript part of
 * expo-apple-authentication stays real. A case queues one native answer, signs in through a new
 * adapter, and checks either the mapped credential or the exception. Because the library's own
 * validation sits between the two, a malformed native answer can be tested as well as a rejected
 * one.
 */
import { AppleSignInException } from '../apple';
import { NativeAppleSignIn } from './apple_auth.native';

// The native side only: the library's own checks of the credential run as shipped.
jest.mock('expo-apple-authentication/build/ExpoAppleAuthentication', () => ({
  __esModule: true,
  default: { requestAsync: jest.fn() },
}));

/**
 * The same jest.fn the library calls, so answers queued here reach the adapter through the
 * library.
 */
const requestAsync = jest.requireMock<{ default: { requestAsync: jest.Mock } }>(
  'expo-apple-authentication/build/ExpoAppleAuthentication',
).default.requestAsync;

/**
 * Gives an Error the string code property that the adapter looks for.
 */
const coded = (code: string) => Object.assign(new Error(`native ${code}`), { code });

const first = {
  user: '001234.abcd',
  state: null,
  fullName: { givenName: 'Ada', familyName: 'Lovelace', middleName: null },
  email: 'ada@privaterelay.appleid.com',
  realUserStatus: 1,
  identityToken: 'eyJ.identity.token',
  authorizationCode: 'c0de',
};

const signIn = () =>
  new NativeAppleSignIn().getAppleIDCredential({ scopes: ['email', 'fullName'] });

// Clearing forgets recorded calls but not queued Once answers, so a case must use up what it
// queues or the next one receives it.
beforeEach(() => jest.clearAllMocks());

it('asks for e-mail and full name', async () => {
  requestAsync.mockResolvedValueOnce(first);
  await signIn();
  // The numbers are the library's enum values: email is 1 and full name is 0, in the order signIn
  // lists them.
  expect(requestAsync).toHaveBeenCalledWith(expect.objectContaining({ requestedScopes: [1, 0] }));
});

it.each([
  [
    'first sign-in: name and e-mail',
    first,
    {
      userIdentifier: '001234.abcd',
      givenName: 'Ada',
      familyName: 'Lovelace',
      email: 'ada@privaterelay.appleid.com',
      authorizationCode: 'c0de',
      identityToken: 'eyJ.identity.token',
      state: undefined,
    },
  ],
  [
    'later sign-in: ids and tokens only',
    { ...first, fullName: null, email: null, state: 's-1' },
    {
      userIdentifier: '001234.abcd',
      givenName: undefined,
      familyName: undefined,
      email: undefined,
      authorizationCode: 'c0de',
      identityToken: 'eyJ.identity.token',
      state: 's-1',
    },
  ],
])('%s', async (_name, credential, expected) => {
  requestAsync.mockResolvedValueOnce(credential);
  await expect(signIn()).resolves.toEqual(expected);
});

// The answers are queued by functions because the table is built before any case runs; queued
// there, they would all sit in one shared queue. In the third row the native call succeeds and the
// library itself rejects the credential.
it.each([
  [
    'cancelled',
    () => requestAsync.mockRejectedValueOnce(coded('ERR_REQUEST_CANCELED')),
    'canceled',
  ],
  [
    'refused by Apple',
    () => requestAsync.mockRejectedValueOnce(coded('ERR_REQUEST_FAILED')),
    'ERR_REQUEST_FAILED',
  ],
  [
    'a credential without identity token',
    () => requestAsync.mockResolvedValueOnce({ ...first, identityToken: null }),
    'ERR_REQUEST_FAILED',
  ],
  ['a failure without code', () => requestAsync.mockRejectedValueOnce('boom'), 'unknown'],
])('%s becomes AppleSignInException', async (_name, arrange, text) => {
  arrange();
  // One promise is checked twice, since the queued answer covers a single sign-in.
  const failure = signIn();
  await expect(failure).rejects.toBeInstanceOf(AppleSignInException);
  await expect(failure).rejects.toThrow(text);
});
