/*
 * Fixes which payment channel is chosen for each combination of system and installed services.
 */
import { channelFor, type ChannelFacts } from './channel';

describe('channelFor', () => {
  // The type argument ties the expected column to what channelFor can return. WeChat wins over
  // Play when both are there, yet an undefined WeChat answer gives no channel even with Play
  // available, instead of 4.
  it.each<[string, ChannelFacts, ReturnType<typeof channelFor>]>([
    ['iOS, whatever else', { os: 'ios', wechatInstalled: true, gpAvailable: true }, 3],
    [
      'Android with WeChat and Play',
      { os: 'android', wechatInstalled: true, gpAvailable: true },
      1,
    ],
    ['Android with WeChat only', { os: 'android', wechatInstalled: true, gpAvailable: false }, 1],
    ['Android with Play only', { os: 'android', wechatInstalled: false, gpAvailable: true }, 4],
    [
      'Android with neither',
      { os: 'android', wechatInstalled: false, gpAvailable: false },
      'noChannel',
    ],
    // Not asked yet: no store prices are promised on a guess.
    [
      'Android, WeChat not asked',
      { os: 'android', wechatInstalled: undefined, gpAvailable: true },
      'noChannel',
    ],
  ])('%s', (_n, facts, channel) => {
    expect(channelFor(facts)).toBe(channel);
  });
});
