import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RouteName, RouteParamList } from '../core/services/nav_context';
import { LaunchView } from './launch/launch_view';
import { MainTabView } from './main/main_tab_view';
import type * as OrderListTab from './order/order_list_tab_view';
import type * as SubmitOrderTab from './order/submit_order_tab_view';
import type * as Payment from './payment/payment_view';
import type * as ReportDetail from './report/report_detail_view';
import { ReportListView } from './report/report_list_view';
import type * as AboutUs from './user/about_us_view';
import type * as Feedback from './user/feedback_view';
import type * as Login from './user/login_view';
import type * as Settings from './user/settings_view';
import { colors, themedStyles } from './theme';
import type * as WebUrl from './web_url_view';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

type RouteBuilders = {
  [N in RouteName]: (argument: RouteParamList[N]) => React.ReactElement;
};

// Screens off the start path (launch, then the main tabs with the report list) are required
// when first opened: their modules, and the libraries only they use, stay out of start-up.
/* eslint-disable @typescript-eslint/no-require-imports */

/** One builder per route name: a route without a screen, or a screen without a route, fails to compile. */
const routeBuilders: RouteBuilders = {
  launch: () => <LaunchView />,
  login: () => {
    const { LoginView } = require('./user/login_view') as typeof Login;
    return <LoginView />;
  },
  main_tab: () => <MainTabView />,
  submit_order_tab: (argument) => {
    const { SubmitOrderTabView } =
      require('./order/submit_order_tab_view') as typeof SubmitOrderTab;
    return <SubmitOrderTabView {...argument} />;
  },
  order_list_tab: () => {
    const { OrderListTabView } = require('./order/order_list_tab_view') as typeof OrderListTab;
    return <OrderListTabView />;
  },
  payment: (order) => {
    const { PaymentView } = require('./payment/payment_view') as typeof Payment;
    return <PaymentView order={order} />;
  },
  report_list: () => <ReportListView />,
  report_detail: (orderId) => {
    const { ReportDetailView } = require('./report/report_detail_view') as typeof ReportDetail;
    return <ReportDetailView orderId={orderId} />;
  },
  feedback: () => {
    const { FeedbackView } = require('./user/feedback_view') as typeof Feedback;
    return <FeedbackView />;
  },
  settings: () => {
    const { SettingsView } = require('./user/settings_view') as typeof Settings;
    return <SettingsView />;
  },
  about_us: () => {
    const { AboutUsView } = require('./user/about_us_view') as typeof AboutUs;
    return <AboutUsView />;
  },
  web_view: (argument) => {
    const { WebUrlView } = require('./web_url_view') as typeof WebUrl;
    const { url, title } = argument ?? {};
    return <WebUrlView url={url} title={title} />;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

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
