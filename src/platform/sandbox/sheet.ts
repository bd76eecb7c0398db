// The sandbox's stand-in for an outside app's screen: a sheet drawn by our own app, styled so
// nobody mistakes it for a real WeChat, store or sign-in page.
export interface SheetButton<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface SheetRequest<T> {
  /** e.g. "WeChat — sandbox". */
  title: string;
  lines: string[];
  buttons: SheetButton<T>[];
}

export interface OpenSheet {
  id: number;
  request: SheetRequest<unknown>;
  answer: (value: unknown) => void;
}

let open: OpenSheet[] = [];
let sheetsAsked = 0;
let appClosed = false;
const listeners = new Set<() => void>();

function changed() {
  open = open.slice();
  for (const l of listeners) l();
}

/** Shows a sheet and resolves with the value of the button pressed. */
export function askSheet<T>(request: SheetRequest<T>): Promise<T> {
  return new Promise((resolve) => {
    sheetsAsked += 1;
    const entry: OpenSheet = {
      id: sheetsAsked,
      request: request as SheetRequest<unknown>,
      answer: (value) => {
        open = open.filter((s) => s !== entry);
        changed();
        resolve(value as T);
      },
    };
    open.push(entry);
    changed();
  });
}

/** Stands for the phone closing the app: everything is covered until the page is reloaded. */
export function showAppClosed(): void {
  appClosed = true;
  changed();
}

/** For the host that draws the sheets: tells of every change. */
export function subscribeSheets(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** The sheets open now, newest last (a new array after every change). */
export const openSheets = (): readonly OpenSheet[] => open;

export const isAppClosed = (): boolean => appClosed;
