/*
 * Checks that a user survives being stored as JSON text, and that wrongly typed fields are
 * refused.
 */
import { UserInfo } from './user_info';

describe('UserInfo', () => {
  it.each([
    new UserInfo({ id: 1, name: '安', vip: false, freeCheckCount: 0, vipExpireTime: '' }),
    new UserInfo({ avatar: 'https://a.test/x.png', status: 2, vip: true }),
    new UserInfo(),
  ])('survives toJson, JSON text and fromJson unchanged: %s', (user) => {
    const back = UserInfo.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    // toEqual ignores the class, hence the separate instance check. The first user proves that 0,
    // false and empty text are not lost.
    expect(back).toEqual(user);
    expect(back).toBeInstanceOf(UserInfo);
  });

  it.each([{ vip: 0 }, { freeCheckCount: '2' }, { name: ['a'] }])('rejects %j', (json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'ConversionError' }),
    );
  });
});
