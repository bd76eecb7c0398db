// The web build: a sandbox phone of the OS the sandbox settings choose; no secure store.
import type { PlatformServices } from './index';
import { sandboxPlatform } from './sandbox/sandbox_platform';

export function appPlatformServices(): PlatformServices {
  return { ...sandboxPlatform(), secureStorage: undefined };
}
