// Sandbox switches for trying the app's platform branches in a browser. A query parameter sets
// one (e.g. ?sandboxOs=ios&wechat=0&playServices=1) and it is remembered for later reloads.
import { config, type SandboxOs } from '../../config';
import type { PlayServicesAvailability } from '../play_services';

export interface SandboxSettings {
  os: SandboxOs;
  wechatInstalled: boolean;
  playServicesCode: PlayServicesAvailability;
}

const STORAGE_KEY = 'sandbox.settings';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Merely reading `localStorage` can throw when the browser blocks it, hence the `try` around a
 * property access. Where there is no such global the result is undefined too.
 */
function webStorage(): WebStorage | undefined {
  try {
    return (globalThis as { localStorage?: WebStorage }).localStorage;
  } catch {
    return undefined;
  }
}

function query(): URLSearchParams | undefined {
  const search = (globalThis as { location?: { search?: string } }).location?.search;
  return typeof search === 'string' ? new URLSearchParams(search) : undefined;
}

/**
 * Filled on the first call and kept while the module is loaded, so a changed address or storage
 * entry counts only after a reload.
 */
let cached: SandboxSettings | undefined;

export function sandboxSettings(): SandboxSettings {
  if (cached) return cached;
  const stored: Partial<SandboxSettings> = (() => {
    try {
      const value: unknown = JSON.parse(webStorage()?.getItem(STORAGE_KEY) ?? '{}');
      return value !== null && typeof value === 'object' ? (value as Partial<SandboxSettings>) : {};
    } catch {
      return {};
    }
  })();
  const q = query();
  // The first source that names a phone wins, even with an unknown value: ?sandboxOs=windows over
  // a stored ios gives android.
  const os = q?.get('sandboxOs') ?? stored.os ?? config.sandboxOs;
  // Null when the query lacks the parameter, undefined when there is no address. Any given value
  // except '0' means installed.
  const wechat = q?.get('wechat');
  // Text that is no number becomes NaN and fails the integer check below, ending as 0, as does 8
  // for being out of range.
  const play = Number(q?.get('playServices') ?? stored.playServicesCode ?? 0);
  cached = {
    os: os === 'ios' ? 'ios' : 'android',
    wechatInstalled:
      wechat !== null && wechat !== undefined
        ? wechat !== '0'
        : typeof stored.wechatInstalled === 'boolean'
          ? stored.wechatInstalled
          : true,
    playServicesCode: (Number.isInteger(play) && play >= 0 && play <= 7
      ? play
      : 0) as PlayServicesAvailability,
  };
  try {
    // Saves the resolved values, including those that came from defaults, so all three are found
    // in storage on the next load.
    webStorage()?.setItem(STORAGE_KEY, JSON.stringify(cached));
  } catch {
    // storage full or blocked: the settings still hold for this run
  }
  return cached;
}
