import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order } from '../core/models/order';
import { LaunchView } from './launch/launch_view';
import { MainTabView } from './main/main_tab_view';
import { OrderListTabView } from './order/order_list_tab_view';
import { SubmitOrderTabView } from './order/submit_order_tab_view';
import { PaymentView } from './payment/payment_view';
import { ReportDetailView } from './report/report_detail_view';
import { ReportListView } from './report/report_list_view';
import { AboutUsView } from './user/about_us_view';
import { FeedbackView } from './user/feedback_view';
import { LoginView } from './user/login_view';
import { SettingsView } from './user/settings_view';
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
  ['login', () => <LoginView />],
  ['main_tab', () => <MainTabView />],
  [
    'submit_order_tab',
    (argument) => (
      <SubmitOrderTabView content={(argument as { content?: string } | undefined)?.content} />
    ),
  ],
  ['order_list_tab', () => <OrderListTabView />],
  ['payment', (argument) => <PaymentView order={argument as Order | undefined} />],
  ['report_list', () => <ReportListView />],
  ['report_detail', (argument) => <ReportDetailView orderId={argument as number} />],
  ['feedback', () => <FeedbackView />],
  ['settings', () => <SettingsView />],
  ['about_us', () => <AboutUsView />],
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
