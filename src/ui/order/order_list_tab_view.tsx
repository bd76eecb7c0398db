/*
 * Shows the two order lists as tabs under an app bar with a refresh button. The screen component
 * owns the selected index and a map of reload functions, and passes the map down by context. Each
 * list puts its own reload function in that map under its paid flag, so the button can reach a
 * list without holding a reference to it. Tab position carries meaning here: index 0 is unpaid and
 * index 1 is paid.
 */
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SceneMap, TabBar, TabView } from 'react-native-tab-view';

import { Api } from '../../core/services/api';
import { OrderListTabModel } from '../../core/vms/order/order_list_tab_model';
import { I18nUtil } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { RefreshButton } from '../components/refresh_button';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';
import {
  OrderListRefreshContext,
  OrderListView,
  type OrderListRefreshers,
} from './order_list_view';

// Built once: SceneMap keeps each tab's list mounted, with its rows and scroll position, while
// the other tab is shown.
const renderScene = SceneMap({
  // The keys must match those of the routes in OrderTabs, which is how TabView finds the scene to
  // draw.
  unpaid: () => <OrderListView paid={false} />,
  paid: () => <OrderListView paid={true} />,
});

/**
 * The index lives in the parent because its refresh button needs to know which list is showing.
 */
function OrderTabs({ index, setIndex }: { index: number; setIndex: (index: number) => void }) {
  const layout = useWindowDimensions();
  // Kept in state so the array stays the same across renders. Its order fixes what each index
  // means to the refresh below.
  const [routes] = useState(() => [
    { key: 'unpaid', title: I18nUtil.translate('unpaid') },
    { key: 'paid', title: I18nUtil.translate('paid') },
  ]);
  // With lazy, a list mounts, and so makes its first request, only once its tab is first shown.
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
  const [index, setIndex] = useState(0);
  // One map for the life of the screen, changed in place: a list adding its entry causes no
  // render.
  const [refreshers] = useState<OrderListRefreshers>(() => new Map());
  const [refreshing, setRefreshing] = useState(false);
  // Reloads the list of the tab shown (the web has no pull-down).
  const refresh = async () => {
    // Index 1 gives true, the paid list's key, and index 0 gives false. Without an entry there is
    // nothing to run and the button does nothing.
    const run = refreshers.get(index === 1);
    if (!run) return;
    setRefreshing(true);
    try {
      await run();
    } finally {
      // In finally, so the button also leaves its refreshing state when the reload throws.
      setRefreshing(false);
    }
  };
  return (
    <BaseView
      model={() => new OrderListTabModel(api)}
      builder={(context) => (
        <View style={styles.page}>
          <AppBar
            title={I18nUtil.translate('ordersTitle')}
            onBack={() => context.pop()}
            actions={<RefreshButton refreshing={refreshing} onRefresh={() => void refresh()} />}
          />
          <OrderListRefreshContext.Provider value={refreshers}>
            <OrderTabs index={index} setIndex={setIndex} />
          </OrderListRefreshContext.Provider>
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabBar: { backgroundColor: colors.white },
  indicator: { backgroundColor: colors.primaryDark },
}));
