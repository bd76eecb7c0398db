import { Platform } from 'react-native';

import type { SandboxOs } from '../config';
import { sandboxSettings } from './sandbox/settings';

export type PhoneOs = SandboxOs;

/** The phone platform the app behaves as: the real one on phones, the sandbox's on web. */
export interface OsInfo {
  readonly os: PhoneOs;
}

export function detectOs(): OsInfo {
  if (Platform.OS === 'android' || Platform.OS === 'ios') return { os: Platform.OS };
  return { os: sandboxSettings().os };
}
