/*
 * Shows one tab of orders, paid or unpaid, as a paged list. The list view creates a model for its
 * paid flag, starts the first load, and passes pull-down, scrolling and retry taps on to it; what
 * is drawn follows from the model's state. Each row chooses its right-hand side from the order's
 * own status, and leads on by pushing the payment or report page. A map taken from context, when
 * there is one, receives the list's refresh function so that the surrounding screen can start it
 * too.
 */
import React, { createContext, useContext } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ViewState } from '../../core/enums/view_state';
import type { Order } from '../../core/models/order';
import { channelNameKey } from '../../core/payments/channel';
import { PaymentService } from '../../core/payments/payment_service';
import { Prices } from '../../core/payments/prices';
import { Api } from '../../core/services/api';
import { OrderListModel } from '../../core/vms/order/order_list_model';
import { SUMMARY_CHARS, cutToChars } from '../../text_chars';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { EmptyListView, ListFooter, LoadFailedView } from '../components/list_footer';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/** A text order shows the start of its text, a document order its file name. */
export function orderSummary(order: Order): string {
  // Empty content counts as none, so such an order falls through to its file name, and to an empty
  // string without one. The cut counts whole characters: 199 letters and an emoji stay intact.
  if (order.content) return cutToChars(order.content, SUMMARY_CHARS);
  return order.fileName ?? '';
}

/**
 * The label is nested in the same Text as the value, so both wrap and shorten as one run. Without
 * oneLine the number of lines is unlimited.
 */
function Field({ label, value, oneLine }: { label: string; value: string; oneLine?: boolean }) {
  return (
    <Text style={styles.field} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
  );
}

function StatusBadge({ label, color }: { label: TranslationKey; color: string }) {
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{I18nUtil.translate(label)}</Text>
    </View>
  );
}

/** A settled order: what it cost and how it was paid, or what covered it. */
function SettledSide({ order }: { order: Order }) {
  // Checked before any amount is drawn, so a covered order priced 0.00 shows a badge and no price.
  // vipCheck matters only within this branch.
  if (order.free) {
    return (
      <StatusBadge
        label={order.vipCheck ? 'orderVipCheck' : 'orderFreeCheck'}
        color={colors.green}
      />
    );
  }
  // A channel with a known name gives, for example, 'Paid by Google Play' for 4; without a name
  // the row just says 'Paid'.
  const channel = channelNameKey(order.channel);
  return (
    <>
      <Text style={styles.paidAmount}>{Prices.getPaidAmount(order)}</Text>
      <Text style={styles.channel}>
        {channel
          ? I18nUtil.translate('orderPaidBy', { channel: I18nUtil.translate(channel) })
          : I18nUtil.translate('orderPaid')}
      </Text>
    </>
  );
}

/**
 * The accessibility label repeats the visible text, and it is also the name by which the tests
 * find the button.
 */
function OutlinedButton({ label, onPress }: { label: TranslationKey; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={I18nUtil.translate(label)}
      style={styles.payButton}
      onPress={onPress}
    >
      <Text style={styles.payText}>{I18nUtil.translate(label)}</Text>
    </Pressable>
  );
}

/** An order still to pay: its price and the pay button, or, with a store purchase under way, that it is pending. */
function UnpaidSide({ order, context }: { order: Order; context: NavContext }) {
  const payments = useService(PaymentService);
  // Status 0 alone can be paid. Another unpaid status, such as 2, gets the badge and no button,
  // and is never asked about a pending purchase.
  if (order.status !== 0) return <StatusBadge label="orderUnPaid" color={colors.redDark} />;
  // Comes before the price and pay button, so that no second payment is offered while a store
  // purchase for this order is unsettled. The button here asks the payment service to look again.
  if (payments.isPending(order)) {
    return (
      <>
        <StatusBadge label="orderPending" color={colors.accentDark} />
        <OutlinedButton
          label="orderCheckAgain"
          onPress={() => void payments.checkAgain(context, order)}
        />
      </>
    );
  }
  // The order object itself is the route argument, and the result of the pushed page is not used.
  return (
    <>
      <Text style={styles.price}>{I18nUtil.getOrderSalePriceWithSymbol(order)}</Text>
      <OutlinedButton label="payOrder" onPress={() => void context.push('payment', order)} />
    </>
  );
}

/**
 * The row has two shapes. A paid order with an id is pressable as a whole and opens its report;
 * any other order gets a plain row, where just the buttons of the unpaid side react.
 */
export function OrderRow({ order, context }: { order: Order; context: NavContext }) {
  const paid = order.status === 1;
  const fields = (
    <View style={styles.fields}>
      <Field label={I18nUtil.translate('orderNo')} value={String(order.id ?? '')} />
      <Field
        label={I18nUtil.translate('orderTime')}
        value={DateUtil.getDateTimeStr(order.createTime)}
      />
      <Field label={I18nUtil.translate('orderSummary')} value={orderSummary(order)} oneLine />
    </View>
  );
  // Compared with undefined rather than tested for truth, so an id of 0 would still open a report.
  if (paid && order.id !== undefined) {
    // A paid order's report is one tap away.
    const id = order.id;
    return (
      <Pressable
        accessibilityRole="button"
        testID="paid-order-row"
        style={styles.row}
        onPress={() => void context.push('report_detail', id)}
      >
        {fields}
        <View style={styles.side}>
          <SettledSide order={order} />
        </View>
      </Pressable>
    );
  }
  // A paid order can still arrive here when it has no id: it shows how it was settled but has no
  // report to open.
  return (
    <View style={styles.row}>
      {fields}
      <View style={styles.side}>
        {paid ? <SettledSide order={order} /> : <UnpaidSide order={order} context={context} />}
      </View>
    </View>
  );
}

/** Where each tab's list leaves its pull-down, for a refresh action of the tab screen. */
export type OrderListRefreshers = Map<boolean, () => Promise<unknown>>;
/**
 * Keyed by the paid flag, so the two tabs do not overwrite each other. The default is undefined,
 * and a list rendered without a provider simply registers nothing.
 */
export const OrderListRefreshContext = createContext<OrderListRefreshers | undefined>(undefined);

/** One tab of the order list: paid or unpaid orders, refreshable and paged. */
export function OrderListView({ paid }: { paid: boolean }) {
  const api = useService(Api);
  // Throws outside a page, so the list has to be rendered under a PageContextProvider.
  const context = usePageContext();
  const refreshers = useContext(OrderListRefreshContext);
  // Busy replaces the whole list with a spinner. Otherwise a failed page is reported in one place:
  // in the empty view when there are no rows, in the footer when there are, so a failed refresh
  // keeps its rows on screen. The footer counts pages from one, so a pageIndex of 0 is passed as 1
  // loaded page. An order without an id takes its key from its position, such as 'row-3'.
  return (
    <BaseView
      model={() => new OrderListModel(api, paid)}
      onModelReady={(model) => {
        // Registered before loading starts, so the surrounding screen can already refresh this
        // list while its first page is on the way.
        refreshers?.set(paid, () => model.refresh(context));
        // init is awaited before page 0 is requested, and is given the callback that reloads this
        // list. The sequence runs on its own, so onModelReady returns without waiting for the
        // orders.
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
            onEndReached={() => void model.loadMore(ctx)}
            onEndReachedThreshold={0.2}
            contentContainerStyle={model.items.length === 0 ? styles.emptyContainer : undefined}
            ListEmptyComponent={
              model.failedPage !== undefined ? (
                <LoadFailedView onRetry={() => void model.retry(ctx)} testID="orders-load-failed" />
              ) : (
                // The paid tab's text is the one long used for an empty order list.
                <EmptyListView text={I18nUtil.translate(paid ? 'orderNoData' : 'orderNoUnpaid')} />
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

/**
 * Used as the separator and once more above the footer, because FlatList draws separators between
 * rows but none after the last one.
 */
function Divider() {
  // hairlineWidth is the thinnest line the device can draw, so the height follows the screen's
  // density.
  return <View style={styles.divider} />;
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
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
  paidAmount: { fontSize: 16, fontWeight: '600', color: colors.text },
  channel: { fontSize: 12, color: colors.greyDark },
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
}));
