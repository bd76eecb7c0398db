// The browser says when the connection comes back ("online"); lists and reports kept from
// before then refresh themselves.

/** Calls `listener` each time the connection comes back; answers the unsubscription. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
