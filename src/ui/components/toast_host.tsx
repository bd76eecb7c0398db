import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type * as ToastModule from 'react-native-toast-message';
import type { ToastConfig, ToastShowParams } from 'react-native-toast-message';

import { attachToastPresenter } from '../../utils/toast_util';

// The library itself is required with the first toast, not at start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toastLib = () => (require('react-native-toast-message') as typeof ToastModule).default;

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

/** Hides the toast on screen; with no toast built yet there is none to hide. */
export function hideToast(): void {
  if (hostShown) toastLib().hide();
}

/** Shows a toast, first building the host's toast view if no toast has been shown yet. */
export function showToast(params: ToastShowParams): void {
  if (hostShown) {
    toastLib().show(params);
    return;
  }
  waiting.push(params);
  showHost?.();
}

attachToastPresenter({ show: showToast, hide: hideToast });

function ToastView() {
  const { height } = useWindowDimensions();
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
  return (
    <Toast
      config={config}
      swipeable={false}
      position="bottom"
      bottomOffset={Math.round(height / 2) - 24}
    />
  );
}

/** Toasts appear in the middle of the screen. Mounted once, after the root navigator. */
export function ToastHost() {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    showHost = () => setBuilt(true);
    if (waiting.length > 0) setBuilt(true);
    return () => {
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
