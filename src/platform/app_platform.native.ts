// Phones: the real OS, device description and secure store. No vendor adapters exist yet, so the
// outside SDKs are the sandbox's, as on the web.
import { expoDeviceInfo } from './device_info';
import type { PlatformServices } from './index';
import { detectOs } from './os';
import { sandboxPlatform } from './sandbox/sandbox_platform';
import { defaultSecureStorage } from './secure_store';

export function appPlatformServices(): PlatformServices {
  return {
    ...sandboxPlatform(),
    os: detectOs(),
    device: expoDeviceInfo,
    secureStorage: defaultSecureStorage(),
  };
}
