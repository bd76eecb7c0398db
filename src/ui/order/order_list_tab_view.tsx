import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SceneMap, TabBar, TabView } from 'react-native-tab-view';

import { Api } from '../../core/services/api';
import { OrderListTabModel } from '../../core/vms/order/order_list_tab_model';
import { I18nUtil } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { useService } from '../registry_context';
import { colors } from '../theme';
import { OrderListView } from './order_list_view';

// Built once: SceneMap keeps each tab's list mounted, with its rows and scroll position, while
// the other tab is shown.
const renderScene = SceneMap({
  unpaid: () => <OrderListView paid={false} />,
  paid: () => <OrderListView paid={true} />,
});

function OrderTabs() {
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [routes] = useState(() => [
    { key: 'unpaid', title: I18nUtil.translate('unpaid') },
    { key: 'paid', title: I18nUtil.translate('paid') },
  ]);
  return (
    <TabView
      navigationState={{ index, routes }}
      renderScene={renderScene}
      onIndexChange={setIndex}
      initialLayout={{ width: layout.width }}
      lazy
      renderTabBar={(props) => (
        <TabBar
          {...props}
          style={styles.tabBar}
          indicatorStyle={styles.indicator}
          activeColor={colors.primaryDark}
          inactiveColor={colors.greyDark}
        />
      )}
    />
  );
}

/** The user's orders, unpaid and paid, in two tabs. */
export function OrderListTabView() {
  const api = useService(Api);
  return (
    <BaseView
      model={new OrderListTabModel(api)}
      builder={(context) => (
        <View style={styles.page}>
          <AppBar title={I18nUtil.translate('ordersTitle')} onBack={() => context.pop()} />
          <OrderTabs />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabBar: { backgroundColor: colors.white },
  indicator: { backgroundColor: colors.primaryDark },
});
