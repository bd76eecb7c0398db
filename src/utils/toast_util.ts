import type { ToastShowParams } from 'react-native-toast-message';

import { I18nUtil } from './i18n_util';

/** What draws toasts: the toast host registers itself here when it loads. */
export interface ToastPresenter {
  show(params: ToastShowParams): void;
  hide(): void;
}

let presenter: ToastPresenter | undefined;
// Asked for before the host loaded; only the newest would have stayed on screen.
let early: ToastShowParams | undefined;

export function attachToastPresenter(next: ToastPresenter): void {
  presenter = next;
  const waiting = early;
  early = undefined;
  if (waiting) next.show(waiting);
}

function showToast(params: ToastShowParams): void {
  if (presenter) presenter.show(params);
  else early = params;
}

function hideToast(): void {
  if (presenter) presenter.hide();
  else early = undefined;
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 4000;

// How long a toast stays: as long as its text takes to read, within bounds. About 20 Latin
// letters or 7 Chinese characters a second, after a moment to notice the toast at all. A long
// toast (news of work done in the background) gets a second more and a higher floor.
const NOTICE_MS = 800;
const LATIN_CHAR_MS = 50;
const WIDE_CHAR_MS = 150;
const MIN_SHORT_MS = 1500;
const MIN_LONG_MS = 2500;
const MAX_TOAST_MS = 7000;
const WIDE = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/u;

/** How long a toast with `message` is shown. */
export function toastDuration(message: string, kind: 'short' | 'long'): number {
  let reading = NOTICE_MS;
  for (const ch of message) reading += WIDE.test(ch) ? WIDE_CHAR_MS : LATIN_CHAR_MS;
  if (kind === 'long') reading += 1000;
  const floor = kind === 'long' ? MIN_LONG_MS : MIN_SHORT_MS;
  return Math.min(MAX_TOAST_MS, Math.max(floor, Math.round(reading)));
}

// The message of the toast now on screen. A newer toast replaces an older one, so only the
// newest one's end clears it.
let current: { message: string } | undefined;

function show(message: string, kind: 'short' | 'long'): void {
  const shown = { message };
  current = shown;
  showToast({
    type: 'centered',
    text1: message,
    visibilityTime: toastDuration(message, kind),
    onHide: () => {
      if (current === shown) current = undefined;
    },
  });
}

/** Short and long toasts, placed clear of the bars and of the control just tapped (ToastHost). */
export class ToastUtil {
  static showShortToast(message: string): void {
    show(message, 'short');
  }

  static showLongToast(message: string): void {
    show(message, 'long');
  }

  /** The message of the toast on screen, if any. */
  static get currentMessage(): string | undefined {
    return current?.message;
  }

  /**
   * Hides the toast on screen before its time, once its news is out of date. With `message`,
   * only a toast of that text is hidden, so a newer, unrelated toast stays.
   */
  static hideToast(message?: string): void {
    if (current === undefined) return;
    if (message !== undefined && current.message !== message) return;
    current = undefined;
    hideToast();
  }

  /** A long toast with one action button (an undo); the action closes the toast. */
  static showActionToast(message: string, action: string, onAction: () => void): void {
    showToast({
      type: 'action',
      text1: message,
      // Time to read it and reach the button.
      visibilityTime: toastDuration(`${message} ${action}`, 'long'),
      props: { action, onAction },
    });
  }
}

/** Hides the "checkingTip" toast once the report it announced is ready. */
export function hideCheckingToast(): void {
  ToastUtil.hideToast(I18nUtil.translate('checkingTip'));
}
