import { showToast } from '../ui/components/toast_host';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 4000;

/** Short and long toasts, centred on the screen (see ToastHost). */
export class ToastUtil {
  static showShortToast(message: string): void {
    showToast({ type: 'centered', text1: message, visibilityTime: SHORT_TOAST_MS });
  }

  static showLongToast(message: string): void {
    showToast({ type: 'centered', text1: message, visibilityTime: LONG_TOAST_MS });
  }
}
