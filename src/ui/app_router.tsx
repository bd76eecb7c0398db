import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName, RouteParamList } from '../core/services/nav_context';
import { LaunchView } from './launch/launch_view';
import { MainTabView } from './main/main_tab_view';
import {
  AboutUsView,
  FeedbackView,
  LoginView,
  OrderListTabView,
  PaymentView,
  ReportDetailView,
  ReportListView,
  SettingsView,
  SubmitOrderTabView,
  WebUrlView,
} from './screens';
import { colors, themedStyles } from './theme';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type RouteBuilders = {
  [N in RouteName]: (argument: RouteParamList[N]) => React.ReactElement;
};

/** One builder per route name: a route without a screen, or a screen without a route, fails to compile. */
const routeBuilders: RouteBuilders = {
  launch: () => <LaunchView />,
  login: () => <LoginView />,
  main_tab: () => <MainTabView />,
  submit_order_tab: () => <SubmitOrderTabView />,
  submit_prefilled: (argument) => <SubmitOrderTabView {...argument} />,
  order_list_tab: () => <OrderListTabView />,
  payment: (order) => <PaymentView order={order} />,
  report_list: () => <ReportListView />,
  report_detail: (orderId) => <ReportDetailView orderId={orderId} />,
  feedback: () => <FeedbackView />,
  settings: () => <SettingsView />,
  about_us: () => <AboutUsView />,
  web_view: (argument) => {
    const { url, title } = argument ?? {};
    return <WebUrlView url={url} title={title} />;
  },
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routeBuilders, name);
}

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
    // The argument's kind is the pusher's promise (checked where it pushes); a wrong kind is a
    // programming error that is not recovered from here.
    if (isRouteName(settings.name)) {
      const build = routeBuilders[settings.name] as (argument: unknown) => React.ReactElement;
      return build(settings.arguments);
    }
    return <UnknownRoutePage name={settings.name} />;
  }
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  fallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  fallbackText: { fontSize: 16, color: colors.text },
}));
