// The outside SDKs of this build. Only their in-process stand-ins exist yet.
import { fakePlatform } from './fakes';
import type { PlatformServices } from './index';

export function appPlatformServices(): Omit<PlatformServices, 'os' | 'device' | 'secureStorage'> {
  const { push, wechat, qq, apple, google, facebook, store, playServices } = fakePlatform();
  return { push, wechat, qq, apple, google, facebook, store, playServices };
}
