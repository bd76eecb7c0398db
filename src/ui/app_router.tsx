import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LaunchView } from './launch/launch_view';
import { colors } from './theme';
import { WebUrlView, type WebUrlArguments } from './web_url_view';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type RouteBuilder = (argument: unknown) => React.ReactElement;

/** Route names in table order; the first equal name wins. Screens join as they are built. */
const routeTable: [string, RouteBuilder][] = [
  ['launch', () => <LaunchView />],
  [
    'web_view',
    (argument) => {
      const { url, title } = (argument ?? {}) as WebUrlArguments;
      return <WebUrlView url={url} title={title} />;
    },
  ],
];

function UnknownRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.fallback}>
      <Text style={styles.fallbackText}>{`没有找到对应的页面：${name}`}</Text>
    </View>
  );
}

export class AppRouter {
  /** The one place where a route name becomes a screen. */
  static generateRoute(settings: RouteSettings): React.ReactElement {
    for (const [name, build] of routeTable) {
      if (name === settings.name) return build(settings.arguments);
    }
    return <UnknownRoutePage name={settings.name} />;
  }
}

const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  fallbackText: { fontSize: 16, color: colors.text },
});
