import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Toast, { type ToastConfig, type ToastShowParams } from 'react-native-toast-message';

const config: ToastConfig = {
  centered: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

// The toast library's view is only built for the first toast: most starts show none, and
// building it (animations, gesture responder) is start-up time.
let hostShown = false;
let showHost: (() => void) | undefined;
const waiting: ToastShowParams[] = [];

/** Shows a toast, first building the host's toast view if no toast has been shown yet. */
export function showToast(params: ToastShowParams): void {
  if (hostShown) {
    Toast.show(params);
    return;
  }
  waiting.push(params);
  showHost?.();
}

function ToastView() {
  const { height } = useWindowDimensions();
  useEffect(() => {
    hostShown = true;
    // The latest toast replaces any earlier one, as it would have on a built view.
    const latest = waiting.splice(0).pop();
    if (latest) Toast.show(latest);
    return () => {
      hostShown = false;
    };
  }, []);
  return <Toast config={config} position="bottom" bottomOffset={Math.round(height / 2) - 24} />;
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
    maxWidth: '85%',
    backgroundColor: 'rgba(30,30,30,0.88)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
