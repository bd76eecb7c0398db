/*
 * Checks how `IAPInfo` treats null lists and where its conversion errors point.
 */
import { IAPInfo } from './iap_info';

describe('IAPInfo', () => {
  it('reads null lists as undefined and writes them as null', () => {
    const info = IAPInfo.fromJson({ iapIds: null, iapSubscriptionIds: ['vip'] });
    expect(info.iapIds).toBeUndefined();
    expect(info.toJson()).toEqual({ iapIds: null, iapSubscriptionIds: ['vip'] });
  });

  // A bad element is named by its index, a value that is no array by its key alone.
  it.each([
    [{ iapIds: ['a', 2] }, 'iapIds[1]'],
    [{ iapSubscriptionIds: 'vip' }, 'iapSubscriptionIds'],
  ])('fails on %j', (json, path) => {
    expect(() => IAPInfo.fromJson(json)).toThrow(
      expect.objectContaining({ name: 'ConversionError', path }),
    );
  });
});
