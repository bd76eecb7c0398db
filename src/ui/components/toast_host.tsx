import React, { useContext, useEffect, useState } from 'react';
import {
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';
import type { ToastConfig, ToastShowParams } from 'react-native-toast-message';

import { attachToastPresenter } from '../../utils/toast_util';
import { loadedToastLib, loadToastLib } from './toast_lib';

// Only the host's view calls the library, and that view is built once the library is there.
const toastLib = () => loadedToastLib()!;

const config: ToastConfig = {
  // Taps pass through a toast to whatever it covers ("Pay Now", a dialog's buttons). A hidden
  // toast stays drawn off screen, so it is also hidden from screen readers then.
  centered: ({ text1, isVisible }) => (
    <View
      style={styles.toast}
      accessibilityRole={isVisible ? 'alert' : undefined}
      aria-hidden={!isVisible}
      testID="toast"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  action: ({ text1, props }) => {
    const { action, onAction } = props as { action: string; onAction: () => void };
    return (
      <View style={[styles.toast, styles.actionRow]} accessibilityRole="alert" testID="toast">
        <Text style={styles.text}>{text1}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action}
          hitSlop={8}
          onPress={() => {
            toastLib().hide();
            onAction();
          }}
        >
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      </View>
    );
  },
};

// The toast library's view is only built for the first toast: most starts show none, and
// building it (animations, gesture responder) is start-up time.
let hostShown = false;
let showHost: (() => void) | undefined;
const waiting: ToastShowParams[] = [];

// Room kept free at either edge: the app bar above, the tab bar below, each with a margin.
const APP_BAR_CLEARANCE = 56 + 12;
const BOTTOM_BAR_CLEARANCE = 64 + 12;
/** A touch below this share of the screen's height sends the toast to the top. */
const LOW_TOUCH = 0.55;

let lastTouchY: number | undefined;
const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
let insets = NO_INSETS;

/**
 * Notes where the latest touch or click began, so the toast it raises keeps clear of it. Asked
 * by the root view before any control; it never takes the touch itself.
 */
export function noteTouch(e: GestureResponderEvent): boolean {
  lastTouchY = e.nativeEvent.pageY;
  return false;
}

type Placement = Pick<ToastShowParams, 'position' | 'topOffset' | 'bottomOffset'>;

/**
 * Where a toast goes: above the tab bar, unless the control just tapped lies low on the
 * screen, where the toast would cover it (and what it says about it); then below the app bar.
 */
export function toastPlacement(touchY: number | undefined, screenHeight: number): Placement {
  if (touchY !== undefined && touchY > screenHeight * LOW_TOUCH) {
    return { position: 'top', topOffset: insets.top + APP_BAR_CLEARANCE };
  }
  return { position: 'bottom', bottomOffset: insets.bottom + BOTTOM_BAR_CLEARANCE };
}

/** Hides the toast on screen; with no toast built yet there is none to hide. */
export function hideToast(): void {
  if (hostShown) toastLib().hide();
}

/**
 * Shows a toast, first building the host's toast view if no toast has been shown yet. A toast
 * marked `keepLow` (news of work done elsewhere, often on a new screen whose first rows it is
 * about) keeps to the bottom whatever was tapped last.
 */
export function showToast(toast: ToastShowParams): void {
  const keepLow = (toast.props as { keepLow?: boolean } | undefined)?.keepLow === true;
  const params = {
    ...toastPlacement(keepLow ? undefined : lastTouchY, Dimensions.get('window').height),
    ...toast,
  };
  if (hostShown) {
    toastLib().show(params);
    return;
  }
  waiting.push(params);
  showHost?.();
}

attachToastPresenter({ show: showToast, hide: hideToast });

function ToastView() {
  insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  useEffect(() => {
    hostShown = true;
    // The latest toast replaces any earlier one, as it would have on a built view.
    const latest = waiting.splice(0).pop();
    if (latest) toastLib().show(latest);
    return () => {
      hostShown = false;
    };
  }, []);
  const Toast = toastLib();
  return <Toast config={config} swipeable={false} />;
}

/** The toasts' view, clear of the bars and of the control just tapped. Mounted once, last. */
export function ToastHost() {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    let mounted = true;
    const build = () => {
      if (loadedToastLib()) setBuilt(true);
      else
        void loadToastLib().then(() => {
          if (mounted) setBuilt(true);
        });
    };
    showHost = build;
    if (waiting.length > 0) build();
    return () => {
      mounted = false;
      showHost = undefined;
    };
  }, []);
  return built ? <ToastView /> : null;
}

const styles = StyleSheet.create({
  toast: {
    pointerEvents: 'none',
    maxWidth: '85%',
    backgroundColor: 'rgba(30,30,30,0.88)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  // Only the action itself takes a tap; the rest of the toast lets taps through as others do.
  actionRow: { pointerEvents: 'box-none', flexDirection: 'row', alignItems: 'center', gap: 16 },
  action: { color: '#7FE3C9', fontSize: 14, fontWeight: '600' },
});
