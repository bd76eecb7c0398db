// What a user keeps on this device besides the session: their dictionary, what they made of
// their reports, the reports saved for reading offline. Every item lives under its account's
// user id, so one account never reads another's, and the items outlive a sign-out (the same
// account finds them again); deleting the account removes them.
import AsyncStorage from '@react-native-async-storage/async-storage';

const ROOT = 'account/';

// Writes go out in the order they were made, so a quick second tap never loses to the first.
let queue: Promise<unknown> = Promise.resolve();

/** Runs `work` after every storage operation queued before it. */
export function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/** Removes every item whose key starts with `prefix`, in turn with the writes. */
export function removeAllWith(prefix: string, what: string): Promise<void> {
  return enqueue(async () => {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }).catch((e: unknown) => console.log(`could not forget ${what}: ${String(e)}`));
}

function accountPrefix(userId: number): string {
  return `${ROOT}${userId}/`;
}

/** Items kept per account; `name` is the item's name within the account ("dictionary"). */
export class AccountStore {
  static key(userId: number, name: string): string {
    return accountPrefix(userId) + name;
  }

  static get(userId: number, name: string): Promise<string | null> {
    return enqueue(() => AsyncStorage.getItem(AccountStore.key(userId, name)));
  }

  /**
   * The account's item, or, when it has none yet, the item an older version kept outside the
   * accounts under `legacyKey` for whoever was signed in: taken over for this account.
   */
  static getOrAdopt(userId: number, name: string, legacyKey: string): Promise<string | null> {
    const key = AccountStore.key(userId, name);
    return enqueue(async () => {
      const own = await AsyncStorage.getItem(key);
      if (own !== null) return own;
      const legacy = await AsyncStorage.getItem(legacyKey);
      if (legacy === null) return null;
      await AsyncStorage.setItem(key, legacy);
      await AsyncStorage.removeItem(legacyKey);
      return legacy;
    });
  }

  /** Stores `value`; none removes the item. Fails as the platform store does (quota, say). */
  static set(userId: number, name: string, value: string | undefined): Promise<void> {
    const key = AccountStore.key(userId, name);
    return enqueue(() =>
      value === undefined ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
    );
  }

  static remove(userId: number, name: string): Promise<void> {
    return AccountStore.set(userId, name, undefined);
  }

  /** Removes the account's items whose names start with `prefix`. */
  static removeWith(userId: number, prefix: string, what: string): Promise<void> {
    return removeAllWith(accountPrefix(userId) + prefix, what);
  }

  /** Removes everything kept for the account: it was deleted. */
  static clearAccount(userId: number): Promise<void> {
    return removeAllWith(accountPrefix(userId), `what account ${userId} kept`);
  }
}
