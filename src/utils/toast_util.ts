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

// The message of the toast now on screen. A newer toast replaces an older one, so only the
// newest one's end clears it.
let current: { message: string } | undefined;

function show(message: string, visibilityTime: number): void {
  const shown = { message };
  current = shown;
  showToast({
    type: 'centered',
    text1: message,
    visibilityTime,
    onHide: () => {
      if (current === shown) current = undefined;
    },
  });
}

/** Short and long toasts, centred on the screen (see ToastHost). */
export class ToastUtil {
  static showShortToast(message: string): void {
    show(message, SHORT_TOAST_MS);
  }

  static showLongToast(message: string): void {
    show(message, LONG_TOAST_MS);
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
      visibilityTime: LONG_TOAST_MS,
      props: { action, onAction },
    });
  }
}

/** Hides the "checkingTip" toast once the report it announced is ready. */
export function hideCheckingToast(): void {
  ToastUtil.hideToast(I18nUtil.translate('checkingTip'));
}
