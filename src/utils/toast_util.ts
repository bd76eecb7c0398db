import Toast from 'react-native-toast-message';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 4000;

/** Short and long toasts, centred on the screen (see ToastHost). */
export class ToastUtil {
  static showShortToast(message: string): void {
    Toast.show({ type: 'centered', text1: message, visibilityTime: SHORT_TOAST_MS });
  }

  static showLongToast(message: string): void {
    Toast.show({ type: 'centered', text1: message, visibilityTime: LONG_TOAST_MS });
  }

  /** A long toast with one action button (an undo); the action closes the toast. */
  static showActionToast(message: string, action: string, onAction: () => void): void {
    Toast.show({
      type: 'action',
      text1: message,
      visibilityTime: LONG_TOAST_MS,
      props: { action, onAction },
    });
  }
}
