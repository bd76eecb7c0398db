// The web build's service worker (sw.js, written by the build): the app starts without a
// network and receives shares. Only an exported build has one; the development server does not.

/** Registers the worker once the page has loaded, so it never competes with the start. */
export function registerOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof window === 'undefined' || !/^https?:$/.test(window.location.protocol)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => console.log(`the offline shell is not available: ${String(e)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
