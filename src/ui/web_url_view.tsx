/*
 * Shows one web page inside the app, with a spinner over the page area while it loads. The model
 * is set busy as soon as it is ready, and the builder derives the spinner and the frame's
 * visibility from that one state. The frame reports the end of loading back to the model, which
 * closes the loop.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ViewState } from '../core/enums/view_state';
import type { WebUrlArguments } from '../core/services/nav_context';
import { WebUrlModel } from '../core/vms/web_url_model';
import { BaseView } from './base_view';
import { AppBar } from './components/app_bar';
import { WebFrame } from './components/web_frame';
import { colors, themedStyles } from './theme';

export type { WebUrlArguments };

/** A service web page under an app bar; back closes the screen, not the page history. */
export function WebUrlView({ url, title }: WebUrlArguments) {
  return (
    <BaseView
      model={() => new WebUrlModel()}
      onModelReady={(model) => model.setState(ViewState.Busy)}
      builder={(context, model) => {
        // The frame is mounted but hidden while this holds: it has to be loading already for
        // `onLoadEnd` to arrive, so mounting it after the busy state would leave the spinner
        // waiting.
        const busy = model.state === ViewState.Busy;
        return (
          <View style={styles.page}>
            <AppBar title={title} onBack={() => context.pop()} />
            <View style={styles.body}>
              {busy ? (
                <View style={styles.spinner} testID="web-spinner">
                  <ActivityIndicator color={colors.primary} size="large" />
                </View>
              ) : null}
              {url ? (
                <WebFrame url={url} visible={!busy} onLoadEnd={() => model.onPageFinished()} />
              ) : null}
            </View>
          </View>
        );
      }}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: colors.white },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));
