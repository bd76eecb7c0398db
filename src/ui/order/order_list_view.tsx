import React, { createContext, useContext } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ViewState } from '../../core/enums/view_state';
import type { Order } from '../../core/models/order';
import { Api } from '../../core/services/api';
import { OrderListModel } from '../../core/vms/order/order_list_model';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { EmptyListView, ListFooter, LoadFailedView } from '../components/list_footer';
import type { NavContext } from '../nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors } from '../theme';

const SUMMARY_LENGTH = 200;

/** A text order shows the start of its text, a document order its file name. */
export function orderSummary(order: Order): string {
  if (order.content) return order.content.substring(0, SUMMARY_LENGTH);
  return order.fileName ?? '';
}

function Field({ label, value, oneLine }: { label: string; value: string; oneLine?: boolean }) {
  return (
    <Text style={styles.field} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
  );
}

function StatusBadge({ status }: { status: number | undefined }) {
  const paid = status === 1;
  const color = paid ? colors.green : colors.redDark;
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>
        {paid ? I18nUtil.translate('orderPaid') : I18nUtil.translate('orderUnPaid')}
      </Text>
    </View>
  );
}

export function OrderRow({ order, context }: { order: Order; context: NavContext }) {
  const payable = order.status === 0;
  return (
    <View style={styles.row}>
      <View style={styles.fields}>
        <Field label={I18nUtil.translate('orderNo')} value={String(order.id ?? '')} />
        <Field
          label={I18nUtil.translate('orderTime')}
          value={DateUtil.getDateTimeStr(order.createTime)}
        />
        <Field label={I18nUtil.translate('orderSummary')} value={orderSummary(order)} oneLine />
      </View>
      <View style={styles.side}>
        {payable ? (
          <Text style={styles.price}>{I18nUtil.getOrderSalePriceWithSymbol(order)}</Text>
        ) : (
          <StatusBadge status={order.status} />
        )}
        {payable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={I18nUtil.translate('payOrder')}
            style={styles.payButton}
            onPress={() => void context.push('payment', order)}
          >
            <Text style={styles.payText}>{I18nUtil.translate('payOrder')}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Where each tab's list leaves its pull-down, for a refresh action of the tab screen. */
export type OrderListRefreshers = Map<boolean, () => Promise<unknown>>;
export const OrderListRefreshContext = createContext<OrderListRefreshers | undefined>(undefined);

/** One tab of the order list: paid or unpaid orders, refreshable and paged. */
export function OrderListView({ paid }: { paid: boolean }) {
  const api = useService(Api);
  const context = usePageContext();
  const refreshers = useContext(OrderListRefreshContext);
  return (
    <BaseView
      model={new OrderListModel(api, paid)}
      onModelReady={(model) => {
        refreshers?.set(paid, () => model.refresh(context));
        void (async () => {
          await model.init(context, () => void model.reload(context));
          await model.fetchOrders(context, paid, 0, true);
        })();
      }}
      builder={(ctx, model) =>
        model.state === ViewState.Busy ? (
          <View style={styles.centre} testID="order-list-busy">
            <ActivityIndicator color={colors.primary} size="large" />
          </View>
        ) : (
          <FlatList
            testID={paid ? 'paid-order-list' : 'unpaid-order-list'}
            data={model.items}
            keyExtractor={(order, index) => String(order.id ?? `row-${index}`)}
            renderItem={({ item }) => <OrderRow order={item} context={ctx} />}
            ItemSeparatorComponent={Divider}
            refreshing={model.refreshing}
            onRefresh={() => void model.refresh(ctx)}
            // After a failed page the footer offers a retry instead of loading on its own.
            onEndReached={() => {
              if (model.failedPage === undefined) void model.loadMore(ctx);
            }}
            onEndReachedThreshold={0.2}
            contentContainerStyle={model.items.length === 0 ? styles.emptyContainer : undefined}
            ListEmptyComponent={
              model.failedPage !== undefined ? (
                <LoadFailedView onRetry={() => void model.retry(ctx)} testID="orders-load-failed" />
              ) : (
                <EmptyListView text={I18nUtil.translate(paid ? 'orderNoPaid' : 'orderNoUnpaid')} />
              )
            }
            ListFooterComponent={
              model.items.length > 0 ? (
                <>
                  <Divider />
                  <ListFooter
                    testIdPrefix="orders"
                    loading={model.loadingMore}
                    failed={model.failedPage !== undefined}
                    finished={!model.hasNext}
                    pagesLoaded={model.pageIndex + 1}
                    onRetry={() => void model.retry(ctx)}
                  />
                </>
              ) : null
            }
          />
        )
      }
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyContainer: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  fields: { flex: 1, gap: 4 },
  field: { fontSize: 14, color: colors.text },
  label: { color: colors.greyDark },
  side: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 12, gap: 8 },
  // The price red is 3:1 on white, enough only for large text: 19 px bold is large.
  price: { fontSize: 19, fontWeight: 'bold', color: colors.red },
  badge: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 12 },
  payButton: {
    borderWidth: 1,
    borderColor: colors.redDark,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  payText: { fontSize: 13, color: colors.redDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
