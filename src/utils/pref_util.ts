// The preference store: loaded from the platform once, then every read is served from memory
// and every write updates memory at once before it is handed to the platform.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platform } from '../platform';
import type { SecureStorage } from '../platform/secure_store';

type PrefKind = 'string' | 'int' | 'bool';

interface PrefEntry {
  readonly key: string;
  readonly kind: PrefKind;
  /** It holds a credential: kept in the platform's secure store where there is one. */
  readonly secure?: boolean;
}

/** Every preference: its stored key and the kind of value it holds, one row each. */
const PREF_SCHEMA = {
  sessionId: { key: 'KEY_SESSION_ID', kind: 'string', secure: true },
  userInfoJson: { key: 'KEY_USER_INFO_JSON', kind: 'string' },
  policyAgreed: { key: 'KEY_POLICY_AGREED', kind: 'bool' },
  deviceLocale: { key: 'KEY_DEVICE_LOCALE', kind: 'string' },
  languageCode: { key: 'KEY_LANGUAGE_CODE', kind: 'string' },
  countryCode: { key: 'KEY_COUNTRY_CODE', kind: 'string' },
  screenWidth: { key: 'KEY_SCREEN_WIDTH', kind: 'int' },
  screenHeight: { key: 'KEY_SCREEN_HEIGHT', kind: 'int' },
  /** Prefix of the text page's drafts: one per signed-in user id, and one for signed out. */
  textDraft: { key: 'KEY_TEXT_DRAFT', kind: 'string' },
  /**
   * Written on the first start of an installation. The secure store (the iOS Keychain) outlives
   * an uninstall while the plain store does not: without this mark, what the secure store holds
   * belongs to an earlier installation.
   */
  installed: { key: 'KEY_INSTALLED', kind: 'bool' },
  /** The interface language chosen in the app ("en", "zh"); absent: the device's. */
  appLanguage: { key: 'KEY_APP_LANGUAGE', kind: 'string' },
} as const satisfies Record<string, PrefEntry>;

type Schema = typeof PREF_SCHEMA;
export type PrefName = keyof Schema;
type KindValue = { string: string; int: number; bool: boolean };
/** The value a preference holds; what an absent one reads as is that kind's empty value. */
export type PrefValueOf<N extends PrefName> = KindValue[Schema[N]['kind']];

export const PrefKeys = Object.fromEntries(
  Object.entries(PREF_SCHEMA).map(([name, entry]) => [name, entry.key]),
) as { readonly [N in PrefName]: Schema[N]['key'] };

const SECURE_KEYS: ReadonlySet<string> = new Set(
  Object.values(PREF_SCHEMA as Record<string, PrefEntry>)
    .filter((entry) => entry.secure)
    .map((entry) => entry.key),
);
const PREFIX = 'KEY_';

type PrefValue = string | number | boolean;

let loading: Promise<Map<string, PrefValue>> | undefined;

function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/** Pauses between tries of a secure read that failed for now (a locked device, a busy Keystore). */
const SECURE_RETRY_MS = [100, 400, 1600];

/** Secure keys whose read failed for now: read again when asked for, never given up on. */
const unreadSecure = new Set<string>();

/**
 * Whether a failed secure read means the item is gone for good: its value cannot be decrypted
 * (Android lost its Keystore key). A read while the device is locked (iOS) fails too, for now.
 */
function isDecryptionFailure(e: unknown): boolean {
  const code = e && typeof e === 'object' && 'code' in e ? String(e.code) : '';
  const text = `${code} ${e instanceof Error ? e.message : String(e)}`;
  return /decrypt|invalidated/i.test(text);
}

/**
 * A secure item that cannot be decrypted counts as absent and is deleted, so the next start
 * does not stumble on it again. Any other failure is tried again; one that lasts leaves the
 * item alone, and `unavailable` says so.
 */
async function readSecure(
  secure: SecureStorage,
  key: string,
): Promise<{ value?: PrefValue; unavailable: boolean }> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const value = decode(await secure.getItem(key));
      unreadSecure.delete(key);
      return { value, unavailable: false };
    } catch (e) {
      if (isDecryptionFailure(e)) {
        console.log(`secure item ${key} cannot be decrypted, removing it: ${String(e)}`);
        unreadSecure.delete(key);
        await secure.deleteItem(key).catch(() => undefined);
        return { unavailable: false };
      }
      const delay = SECURE_RETRY_MS[attempt];
      if (delay === undefined) {
        console.log(`secure item ${key} cannot be read now, keeping it: ${String(e)}`);
        unreadSecure.add(key);
        return { unavailable: true };
      }
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/** Reads again a secure item whose last read failed for now. */
async function retrySecure(values: Map<string, PrefValue>, key: string): Promise<void> {
  const secure = platform().secureStorage;
  if (!secure || !unreadSecure.has(key)) return;
  const { value, unavailable } = await readSecure(secure, key);
  if (unavailable || values.has(key)) return;
  if (value !== undefined) values.set(key, value);
  else dropHalfSession(values);
}

async function load(): Promise<Map<string, PrefValue>> {
  const values = new Map<string, PrefValue>();
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const secure = platform().secureStorage;
  const plainKeys = secure ? keys.filter((k) => !SECURE_KEYS.has(k)) : keys;
  for (const [key, raw] of await AsyncStorage.multiGet(plainKeys)) {
    const value = decode(raw);
    if (value !== undefined) values.set(key, value);
  }
  if (secure) {
    // No mark and no plain key at all: a new installation, whatever the Keychain kept from an
    // earlier one. An installation from before the mark has plain keys and keeps its session.
    const earlierInstall = keys.length === 0;
    for (const key of SECURE_KEYS) {
      if (earlierInstall) await secure.deleteItem(key).catch(() => undefined);
      else {
        const { value } = await readSecure(secure, key);
        if (value !== undefined) values.set(key, value);
      }
    }
  }
  // A session whose id cannot be read for now is kept whole: the id is read again when asked for.
  if (!unreadSecure.has(PrefKeys.sessionId)) dropHalfSession(values);
  if (!values.has(PrefKeys.installed)) {
    values.set(PrefKeys.installed, true);
    await AsyncStorage.setItem(PrefKeys.installed, 'true').catch(() => undefined);
  }
  return values;
}

/**
 * A session is its id and its user record together. One without the other (a record that was
 * unreadable, a Keychain item from before a reinstall) is no session, and both go.
 */
function dropHalfSession(values: Map<string, PrefValue>): void {
  const id = values.get(PrefKeys.sessionId);
  const user = values.get(PrefKeys.userInfoJson);
  const hasId = typeof id === 'string' && id !== '';
  const hasUser = typeof user === 'string' && user !== '' && user !== 'null';
  if (hasId === hasUser) return;
  for (const key of [PrefKeys.sessionId, PrefKeys.userInfoJson]) {
    if (values.delete(key)) void persist(key, undefined).catch(() => undefined);
  }
}

function store(): Promise<Map<string, PrefValue>> {
  loading ??= load().catch((e) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

async function persist(key: string, value: PrefValue | undefined): Promise<void> {
  const secure = SECURE_KEYS.has(key) ? platform().secureStorage : undefined;
  if (secure) {
    if (value === undefined) await secure.deleteItem(key);
    else await secure.setItem(key, JSON.stringify(value));
  } else if (value === undefined) {
    await AsyncStorage.removeItem(key);
  } else {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

async function write(key: string, value: PrefValue | undefined): Promise<void> {
  const values = await store();
  unreadSecure.delete(key);
  if (value === undefined) values.delete(key);
  else values.set(key, value);
  await persist(key, value);
}

export class PrefUtil {
  /** A preference of the schema, as the kind its row gives. */
  static read<N extends PrefName>(name: N): Promise<PrefValueOf<N>> {
    const { key, kind }: PrefEntry = PREF_SCHEMA[name];
    const get = { string: PrefUtil.getString, int: PrefUtil.getInt, bool: PrefUtil.getBool }[kind];
    return get(key) as Promise<PrefValueOf<N>>;
  }

  /** Stores a preference of the schema; none removes it. */
  static save<N extends PrefName>(name: N, value: PrefValueOf<N> | undefined): Promise<void> {
    const { key, kind }: PrefEntry = PREF_SCHEMA[name];
    return write(key, kind === 'int' && typeof value === 'number' ? Math.trunc(value) : value);
  }

  static async getString(key: string): Promise<string> {
    const values = await store();
    await retrySecure(values, key);
    const value = values.get(key);
    return typeof value === 'string' ? value : '';
  }

  /** A null or absent value removes the key. */
  static setString(key: string, value: string | null | undefined): Promise<void> {
    return write(key, value ?? undefined);
  }

  static async getInt(key: string): Promise<number> {
    const value = (await store()).get(key);
    return typeof value === 'number' ? value : 0;
  }

  static setInt(key: string, value: number): Promise<void> {
    return write(key, Math.trunc(value));
  }

  static async getBool(key: string): Promise<boolean> {
    const value = (await store()).get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static setBool(key: string, value: boolean): Promise<void> {
    return write(key, value);
  }

  static remove(key: string): Promise<void> {
    return write(key, undefined);
  }

  /** Forgets the in-memory copy so the next access loads again (tests only). */
  static resetForTests(): void {
    loading = undefined;
    unreadSecure.clear();
  }
}
