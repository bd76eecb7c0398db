/*
 * Checks that `LoginInfo` reads and writes its nested user, names the place of bad values, and
 * masks the token when printed.
 */
import { LoginInfo } from './login_info';
import { UserInfo } from './user_info';

describe('LoginInfo', () => {
  // A null user and an absent one look the same after reading, so both are written as null.
  it.each([{ token: 't', user: null }, { token: 't' }])('reads %j without a user', (json) => {
    const info = LoginInfo.fromJson(json);
    expect(info.user).toBeUndefined();
    expect(info.toJson()).toEqual({ token: 't', user: null });
  });

  it('reads and writes the nested user', () => {
    const info = LoginInfo.fromJson({ token: 't', user: { id: 4, vip: true } });
    expect(info.user).toEqual(new UserInfo({ id: 4, vip: true }));
    expect(info.toJson().user).toEqual(new UserInfo({ id: 4, vip: true }).toJson());
  });

  // An error inside the user carries both keys, `user.id`.
  it.each([
    [{ user: 'me' }, 'user'],
    [{ user: { id: '4' } }, 'user.id'],
    [{ token: 5 }, 'token'],
  ])('fails on %j', (json, path) => {
    expect(() => LoginInfo.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'ConversionError', path }),
    );
  });

  it('keeps the session id out of its text', () => {
    // `String` calls `toString`, as a log line would, so the token must be masked there; `toJson`
    // still writes it.
    const text = String(new LoginInfo({ token: 'secret-session', user: new UserInfo({ id: 4 }) }));
    expect(text).not.toContain('secret-session');
    expect(text).toContain('UserInfo{id: 4,');
  });
});
