// The outside SDKs of this build. No vendor adapters exist yet, so phones and the web build
// alike run the sandbox; on phones the OS and secure storage are the real ones.
import { Platform } from 'react-native';

import type { PlatformServices } from './index';
import { detectOs } from './os';
import { sandboxPlatform } from './sandbox/sandbox_platform';
import { defaultSecureStorage } from './secure_store';

export function appPlatformServices(): PlatformServices {
  const sandbox = sandboxPlatform();
  const onPhone = Platform.OS === 'android' || Platform.OS === 'ios';
  return {
    ...sandbox,
    os: onPhone ? detectOs() : sandbox.os,
    secureStorage: defaultSecureStorage(),
  };
}
