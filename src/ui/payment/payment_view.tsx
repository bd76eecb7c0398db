/*
 * Draws one page in two modes: with an order it shows what is paid for, the price, some notes and
 * a confirm button; without one it shows the user's membership state instead. Both modes end with
 * the VIP plan cards and the subscription terms. PaymentView builds a single PaymentModel and
 * passes it down, so the sections read prices, the active plan and the busy flag from one place,
 * and presses go back to it as purchase calls. The model in turn reports waiting through the
 * `loading` callback, which shows or hides a dialog. While the model is busy, neither the confirm
 * button nor a plan card can be pressed.
 */
import { MaterialIcons, type MaterialIconName } from '../components/material_icons';
import React, { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Order } from '../../core/models/order';
import { Api } from '../../core/services/api';
import {
  PaymentModel,
  VIP_MONTH,
  VIP_SEASON,
  VIP_YEAR,
} from '../../core/vms/payment/payment_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { Prices } from '../../core/payments/prices';
import { useWaitingDialog } from '../components/ui_util';
import { BaseView } from '../base_view';
import { orderSummary } from '../order/order_list_view';
import { AppBar } from '../components/app_bar';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';
import { SubscriptionTerms } from './subscription_terms';
import { VipStatus } from './vip_status';

/**
 * Looks the text up at each call, so the tables below can hold bare keys at load time and be
 * translated only when a component draws them.
 */
const t = (key: TranslationKey) => I18nUtil.translate(key);

/**
 * Rows appear in array order. The title key also serves as the React key in PromoRows, so two
 * entries must not share a title.
 */
const promotions: {
  icon: MaterialIconName;
  color: string;
  title: TranslationKey;
  desc: TranslationKey;
  /**
   * Optional: when set, PromoRows draws both title and description in the warning colour; when
   * left out, the style expression yields undefined, which React Native ignores.
   */
  warn?: boolean;
}[] = [
  {
    icon: 'fact-check',
    color: colors.primaryDark,
    title: i18nKey('payPromoTitle1'),
    desc: i18nKey('payPromoDesc1'),
  },
  {
    icon: 'bolt',
    color: colors.accentDark,
    title: i18nKey('payPromoTitle2'),
    desc: i18nKey('payPromoDesc2'),
  },
  {
    icon: 'error-outline',
    color: colors.redDark,
    title: i18nKey('payPromoTitle4'),
    desc: i18nKey('payPromoDesc4'),
    warn: true,
  },
];

/**
 * The type is what ties a card to its price and its purchase: VipCard hands it to `priceOf`,
 * `isActivePlan` and `buyVip`. It is also the React key, so it must stay unique. Array order is
 * the left-to-right order of the cards.
 */
const vipPlans = [
  { type: VIP_MONTH, name: i18nKey('monthVip') },
  { type: VIP_SEASON, name: i18nKey('seasonVip') },
  { type: VIP_YEAR, name: i18nKey('yearVip') },
];

/**
 * Maps an order's language code to the key of its displayed name. The value type includes
 * undefined so that callers have to handle a code that is not listed.
 */
const LANGUAGE_KEYS: Record<string, TranslationKey | undefined> = {
  'en-US': 'en_us',
  'en-GB': 'en_gb',
};

/** What is being paid for, as the store's sheet says it too: the text, its size and plan. */
function OrderFacts({ order }: { order: Order }) {
  // Both an order without a language and one whose code is not in the table end as undefined, and
  // the language line is then left out: 'en-GB' shows the text of 'en_gb', while 'fr-FR' shows
  // nothing. The word count below is tested against undefined instead, so a count of 0 is still
  // printed, whereas an empty product name is dropped.
  const language = order.language === undefined ? undefined : LANGUAGE_KEYS[order.language];
  return (
    <View style={styles.facts} testID="payment-order-facts">
      <Text style={styles.factsTitle}>{t('payFor')}</Text>
      <Text style={styles.fact} numberOfLines={1} ellipsizeMode="tail">
        <Text style={styles.factLabel}>{t('orderSummary')}</Text>
        {orderSummary(order)}
      </Text>
      {order.words !== undefined ? (
        <Text style={styles.fact}>
          <Text style={styles.factLabel}>{t('payWords')}</Text>
          {String(order.words)}
        </Text>
      ) : null}
      {order.iapProductName ? <Text style={styles.fact}>{order.iapProductName}</Text> : null}
      {language ? (
        <Text style={styles.fact}>
          <Text style={styles.factLabel}>{t('payLanguage')}</Text>
          {t(language)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The amount charged is shown in every case; the original price and the sale badge join it only
 * when `Prices.hasOrderDiscount` holds, so the two figures appear together or not at all.
 */
function PriceBlock({ order }: { order: Order }) {
  return (
    <View style={styles.priceBlock}>
      <Text style={styles.salePrice}>{I18nUtil.getOrderSalePriceWithSymbol(order)}</Text>
      {/* A struck-through price no higher than the one charged would be a sale that is not. */}
      {Prices.hasOrderDiscount(order) ? (
        <View style={styles.originRow}>
          <Text style={styles.originLabel}>{`${I18nUtil.translate('originPrice')} `}</Text>
          <Text style={styles.originPrice}>{I18nUtil.getOrderPriceWithSymbol(order)}</Text>
          <View style={styles.saleBadge}>
            <Text style={styles.saleBadgeText}>{I18nUtil.translate('sale')}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Takes no props because the rows are the same for every order. PaymentView draws it only in order
 * mode, with VipStatus taking its place otherwise.
 */
function PromoRows() {
  return (
    <View style={styles.promos}>
      {promotions.map((p) => (
        <View key={p.title} style={styles.promoRow}>
          <View style={[styles.promoIcon, { backgroundColor: p.color }]}>
            <MaterialIcons name={p.icon} size={20} color={colors.onColour} />
          </View>
          <View style={styles.promoText}>
            <Text style={[styles.promoTitle, p.warn && styles.warn]}>{t(p.title)}</Text>
            <Text style={[styles.promoDesc, p.warn && styles.warn]}>{t(p.desc)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * One plan as a single large button. It keeps no state of its own: everything that changes is read
 * from the model during render, so the card is up to date only when its parent draws again after
 * the model changes.
 */
function VipCard({
  model,
  context,
  type,
  name,
}: {
  model: PaymentModel;
  /**
   * Handed on to `buyVip` at the press; nothing in the card itself navigates.
   */
  context: NavContext;
  type: number;
  /**
   * A translation key, not finished text: it is translated once for the accessibility label and
   * again for the visible name.
   */
  name: TranslationKey;
}) {
  // Can be missing, for example when the price list has no entry for this type. Name and amount
  // then become empty strings and the struck-through line is left out, but the description and the
  // "/month" ending stay, so the row keeps its three cards.
  const price = model.priceOf(type);
  // The flag belongs to the shared model, not to this card: a purchase begun on one card disables
  // the others and the order's confirm button too.
  const busy = model.busy;
  // Drives the badge and the selected state read out by screen readers. It does not disable the
  // card, so the plan a member already has can still be pressed.
  const active = model.isActivePlan(type);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(name)}
      accessibilityState={{ disabled: busy, selected: active }}
      disabled={busy}
      style={[styles.vipCard, busy && styles.disabled]}
      onPress={() => void model.buyVip(context, type)}
    >
      {active ? (
        <Text style={styles.activeBadge} testID="vip-active-plan">
          {t('vipActiveBadge')}
        </Text>
      ) : null}
      <Text style={styles.vipName}>{price ? t(name) : ''}</Text>
      <Text style={styles.vipDesc}>{I18nUtil.translate('vipShortDesc')}</Text>
      {/* What buying the plan charges comes first; the month price is a help to compare. */}
      <Text style={styles.vipAmount}>{price ? (Prices.getVIPAmount(price) ?? '') : ''}</Text>
      <Text style={styles.vipSaleLine}>
        {price ? I18nUtil.getVIPSalePrice(price.iapId, price.vipType, price.salePrice) : ''}
        {`/${I18nUtil.translate('month')}`}
      </Text>
      {price && Prices.hasVIPDiscount(price) ? (
        <Text style={styles.vipPrice}>
          {`${t('vipListPrice')} `}
          <Text style={styles.vipPriceStruck}>
            {I18nUtil.getVIPPriceWithSymbol(price.iapId, price.price)}
          </Text>
        </Text>
      ) : null}
    </Pressable>
  );
}

/** Pays an order, or, opened without one, sells VIP membership. */
export function PaymentView({ order }: { order?: Order }) {
  // Order and api are only passed to the PaymentModel; this component makes no requests itself.
  const api = useService(Api);
  // The page's own context serves the waiting dialog and `model.init`. The builder below receives
  // a context as well, and that one is used for going back and for purchases.
  const context = usePageContext();
  const dialog = useWaitingDialog(context);
  // Given to the model at construction as its way to show and hide the waiting dialog. It awaits
  // the dialog call, so a caller that awaits `loading` continues only after that call has settled.
  // The memo keeps the same function for as long as `dialog` stays the same.
  const loading = useCallback(
    async (busy: boolean) => {
      // Requests are not counted: the sequence true, true, false shows the dialog once and then
      // hides it, even though two callers asked for it.
      if (busy) {
        // Without this return a second request would call `show` on a dialog that is already up.
        if (dialog.isShowing) return;
        console.log('打开加载框');
        await dialog.show();
      } else if (dialog.isShowing) {
        // Reached only while the dialog is up, so a false with no earlier true, or a second false
        // in a row, does nothing. A caller can therefore report the end of its work without
        // knowing whether the dialog was ever shown.
        console.log('关闭加载框');
        await dialog.hide();
      }
    },
    [dialog],
  );
  // A payment event can close the screen while its waiting dialog is up.
  return (
    <BaseView
      model={() => new PaymentModel(api, loading, order)}
      onModelReady={(model) => void model.init(context)}
      builder={(ctx, model) => (
        <View style={styles.page}>
          <AppBar
            title={model.order ? I18nUtil.translate('order_payment') : I18nUtil.translate('buyVip')}
            onBack={() => ctx.pop()}
          />
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.slogan}>{I18nUtil.translate('indexSlogan')}</Text>
            {model.order ? <OrderFacts order={model.order} /> : null}
            {model.order ? <PriceBlock order={model.order} /> : null}
            {/* The VIP page shows the member's state and benefits, not an order's notes. */}
            {model.order ? <PromoRows /> : <VipStatus />}
            {model.confirming ? (
              <Text style={styles.confirming} testID="payment-confirming">
                {I18nUtil.translate('payConfirming')}
              </Text>
            ) : null}
            {model.order ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('confirmPayment')}
                accessibilityState={{ disabled: model.busy, busy: model.busy }}
                disabled={model.busy}
                style={[styles.confirm, model.busy && styles.disabled]}
                onPress={() => void model.confirmPayment(ctx)}
              >
                {/* Until the purchase is delivered or has failed, the order cannot be paid again. */}
                {model.busy ? (
                  <ActivityIndicator
                    color={colors.white}
                    style={styles.confirmSpinner}
                    testID="payment-busy"
                  />
                ) : null}
                <Text style={styles.confirmText}>{I18nUtil.translate('confirmPayment')}</Text>
              </Pressable>
            ) : null}
            <View style={styles.vipRow}>
              {vipPlans.map((plan) => (
                <VipCard
                  key={plan.type}
                  model={model}
                  context={ctx}
                  type={plan.type}
                  name={plan.name}
                />
              ))}
            </View>
            <Text style={styles.tip}>{I18nUtil.translate('buyVipTip')}</Text>
            <SubscriptionTerms model={model} context={ctx} />
          </ScrollView>
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  slogan: { fontSize: 16, color: colors.text, textAlign: 'center', marginVertical: 12 },
  priceBlock: { alignItems: 'center', marginBottom: 16 },
  salePrice: { fontSize: 36, fontWeight: 'bold', color: colors.redDark },
  originRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  originLabel: { fontSize: 13, color: colors.greyDark },
  originPrice: { fontSize: 13, color: colors.greyDark, textDecorationLine: 'line-through' },
  saleBadge: {
    marginLeft: 6,
    paddingHorizontal: 5,
    paddingVertical: 1,
    borderRadius: 3,
    backgroundColor: colors.redDark,
  },
  saleBadgeText: { fontSize: 10, color: colors.white },
  promos: { backgroundColor: colors.white, borderRadius: 8, padding: 12, gap: 12 },
  promoRow: { flexDirection: 'row', alignItems: 'center' },
  promoIcon: {
    width: 36,
    height: 36,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  promoText: { flex: 1 },
  promoTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  promoDesc: { fontSize: 13, color: colors.greyDark, marginTop: 2 },
  warn: { color: colors.redDark },
  confirm: {
    marginTop: 20,
    minHeight: 46,
    paddingVertical: 8,
    borderRadius: 23,
    backgroundColor: colors.primaryDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: 16, fontWeight: '600', color: colors.white },
  confirmSpinner: { marginRight: 8 },
  confirming: { marginTop: 16, fontSize: 13, color: colors.accentDark, textAlign: 'center' },
  disabled: { opacity: 0.6 },
  vipRow: { flexDirection: 'row', gap: 8, marginTop: 24 },
  vipCard: {
    flex: 1,
    aspectRatio: 1,
    borderWidth: 2,
    borderColor: colors.gold,
    borderRadius: 8,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  vipName: { fontSize: 14, fontWeight: '600', color: colors.text },
  activeBadge: { fontSize: 11, fontWeight: '600', color: colors.primaryDark },
  vipDesc: { fontSize: 11, color: colors.greyDark, marginTop: 2 },
  vipAmount: { fontSize: 18, fontWeight: 'bold', color: colors.redDark, marginTop: 4 },
  vipSaleLine: { fontSize: 11, color: colors.text, marginTop: 2 },
  vipPrice: { fontSize: 10, color: colors.greyDark, marginTop: 2 },
  vipPriceStruck: { textDecorationLine: 'line-through' },
  facts: { backgroundColor: colors.white, borderRadius: 8, padding: 12, marginBottom: 12 },
  factsTitle: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: 6 },
  fact: { fontSize: 13, color: colors.text, marginTop: 2 },
  factLabel: { color: colors.greyDark },
  tip: { fontSize: 12, color: colors.greyDark, textAlign: 'center', marginTop: 12 },
}));
