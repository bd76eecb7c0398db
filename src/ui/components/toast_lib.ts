import type * as ToastModule from 'react-native-toast-message';

export type ToastLib = typeof ToastModule.default;

// The toast library is loaded with the first toast, not at start: on the web it is a chunk of
// its own.
let loaded: ToastLib | undefined;
let loading: Promise<ToastLib> | undefined;

export function loadToastLib(): Promise<ToastLib> {
  return (loading ??= import('react-native-toast-message').then((m) => (loaded = m.default)));
}

/** The library once it has loaded. */
export function loadedToastLib(): ToastLib | undefined {
  return loaded;
}
