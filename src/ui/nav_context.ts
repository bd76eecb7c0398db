import type { ReactNode } from 'react';

import type { ServiceType } from '../provider_setup';

/** Builds a dialog's content; `close` ends the dialog with an answer. */
export type DialogBuilder<R> = (close: (result?: R) => void) => ReactNode;

export interface DialogOptions {
  /** Whether the system back button closes the dialog (answering none); true unless said. */
  dismissOnBack?: boolean;
}

/**
 * A screen's navigation handle. View models receive it as their "context": they open named
 * routes, leave their screen and look services up through it, and never touch the navigator.
 */
export interface NavContext {
  /** Opens a named route above everything; resolves with the result the page was closed with. */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined>;
  /** Puts a named route in place of this context's page. */
  replace(name: string, argument?: unknown): void;
  /** Closes this context's page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Shows a modal dialog as a route above the current page; resolves with its answer. */
  showDialog<R>(builder: DialogBuilder<R>, options?: DialogOptions): Promise<R | undefined>;
  /** Leaves the app (Android finishes the activity; elsewhere nothing happens). */
  exitApp(): void;
  /** Whether this context's page is the one on top (no page or dialog above it). */
  isCurrent(): boolean;
  /** Looks a shared service up in the registry. */
  read<T>(type: ServiceType<T>): T;
}
