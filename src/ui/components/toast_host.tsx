import React, { useContext, useEffect, useState } from 'react';
import {
  Dimensions,
  Platform,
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

// Toasts always rise from the bottom, above the tab bar (or the home indicator) with a margin.
const BOTTOM_BAR_CLEARANCE = 64 + 12;
/** The height a toast may take: up to three lines of text and its padding. */
const TOAST_ROOM = 88;
/** Half the height of a control, from the point touched to its edge, and a margin beyond it. */
const CONTROL_HALF = 28;
const GAP = 8;

// The two latest touches: the control just tapped, and the one before it when the latest was
// on a sheet that the first opened ("Pay Now", then the store sheet's Cancel).
let recentTouches: number[] = [];
const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
let insets = NO_INSETS;

/**
 * Notes where the latest touch or click began, so the toast it raises keeps clear of it. Asked
 * by the root view before any control; it never takes the touch itself.
 */
export function noteTouch(e: GestureResponderEvent): boolean {
  // In a browser the window's pointer-down below has seen it already.
  if (Platform.OS !== 'web') noteTouchAt(e.nativeEvent.pageY);
  return false;
}

function noteTouchAt(y: number): void {
  recentTouches = [y, ...recentTouches].slice(0, 2);
}

/**
 * In a browser the window's pointer-down, caught before anything else, notes every tap: those
 * on a sheet drawn outside the root view too, which its responder never hears of.
 */
function listenForPointers(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  const onDown = (e: PointerEvent) => noteTouchAt(e.clientY);
  window.addEventListener('pointerdown', onDown, true);
  return () => window.removeEventListener('pointerdown', onDown, true);
}

type Placement = Pick<ToastShowParams, 'position' | 'bottomOffset'>;

/**
 * Where a toast goes: always at the bottom, above the tab bar, lifted just above any control
 * recently touched that it would cover there (a low "Pay Now", a form's submit), so it never
 * hides what it is about. `touches` are the points touched, from the top of the screen.
 */
export function toastPlacement(
  touches: readonly number[],
  screenHeight: number,
  bottomInset = 0,
): Placement {
  let bottom = bottomInset + BOTTOM_BAR_CLEARANCE;
  // The lowest control first: lifting above it may bring the toast over the next one up.
  for (const y of [...touches].sort((a, b) => b - a)) {
    const toastTop = screenHeight - bottom - TOAST_ROOM;
    const toastBottom = screenHeight - bottom;
    if (y - CONTROL_HALF < toastBottom && y + CONTROL_HALF > toastTop) {
      bottom = screenHeight - (y - CONTROL_HALF) + GAP;
    }
  }
  // Never above the middle of the screen: a touch there has the lower half clear anyway.
  return { position: 'bottom', bottomOffset: Math.min(bottom, screenHeight / 2) };
}

/** Hides the toast on screen; with no toast built yet there is none to hide. */
export function hideToast(): void {
  if (hostShown) toastLib().hide();
}

/** Shows a toast, first building the host's toast view if no toast has been shown yet. */
export function showToast(toast: ToastShowParams): void {
  const params = {
    ...toastPlacement(recentTouches, Dimensions.get('window').height, insets.bottom),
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
  useEffect(listenForPointers, []);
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
