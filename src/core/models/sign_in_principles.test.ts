/*
 * Checks the JSON of the three sign-in records against fixed key lists. Each is built with only an
 * email, so the same two assertions fit all of them.
 */
import {
  AppleSignInPrinciple,
  FacebookSignInPrinciple,
  GoogleSignInPrinciple,
} from './sign_in_principles';

describe.each([
  [
    'AppleSignInPrinciple',
    () => new AppleSignInPrinciple({ email: 'a@b.test' }),
    [
      'userIdentifier',
      'givenName',
      'familyName',
      'email',
      'authorizationCode',
      'identityToken',
      'state',
    ],
  ],
  [
    'GoogleSignInPrinciple',
    () => new GoogleSignInPrinciple({ email: 'a@b.test' }),
    ['id', 'displayName', 'email', 'photoUrl'],
  ],
  [
    'FacebookSignInPrinciple',
    () => new FacebookSignInPrinciple({ email: 'a@b.test' }),
    ['id', 'name', 'first_name', 'last_name', 'email', 'avatarUrl'],
  ],
])('%s', (_name, create, keys) => {
  it('writes every key in order, missing values as null', () => {
    const json = create().toJson();
    // The key names are compared as a list because that also fixes their order, which an object
    // comparison would ignore.
    expect(Object.keys(json)).toEqual(keys);
    // Filtering out nulls must leave the email alone; an undefined value would pass the filter and
    // fail the test.
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([
      ['email', 'a@b.test'],
    ]);
  });
});

it('FacebookSignInPrinciple writes the names under underscored keys', () => {
  const json = new FacebookSignInPrinciple({ first_name: 'Ann', last_name: 'Lee' }).toJson();
  expect(json).toMatchObject({ first_name: 'Ann', last_name: 'Lee' });
  expect(json).not.toHaveProperty('firstName');
});
