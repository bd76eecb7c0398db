/*
 * Embeds a page in a native web view. While not visible it stays mounted at zero opacity, so the
 * page can load and report its end before being revealed.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebFrameProps } from './web_frame';

export function WebFrame({ url, onLoadEnd, visible }: WebFrameProps) {
  return (
    <WebView
      source={{ uri: url }}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      onLoadEnd={onLoadEnd}
      testID="web-frame"
      style={[styles.frame, { opacity: visible ? 1 : 0 }]}
    />
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: 'transparent' } });
