import AsyncStorage from '@react-native-async-storage/async-storage';

// Writes of what a user makes of their reports go out in the order they were made, so a quick
// second tap never loses to the first.
let queue: Promise<unknown> = Promise.resolve();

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
