// What both stores require a subscription page to show before the purchase: each plan's length
// and price per period, that it renews until cancelled, and the terms and privacy policy; with
// Restore purchases and the store's own subscription page.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NavContext } from '../../core/services/nav_context';
import { Prices } from '../../core/payments/prices';
import type { PaymentModel } from '../../core/vms/payment/payment_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { colors, themedStyles } from '../theme';

/**
 * The function is stored detached from I18nUtil, so `translate` must not depend on `this`. The
 * reference is also fixed at load: replacing `I18nUtil.translate` later does not reach this file.
 */
const t = I18nUtil.translate;

/**
 * Pairs a plan type with its name and the period its price covers. The type must match what
 * `model.priceOf` expects; type 3 with a store price of $39.99 reads "Yearly: $39.99 per year" in
 * English. Lines are drawn in this order.
 */
export const planTerms = [
  { type: 1, name: i18nKey('monthVip'), period: i18nKey('vipPeriod1') },
  { type: 2, name: i18nKey('seasonVip'), period: i18nKey('vipPeriod2') },
  { type: 3, name: i18nKey('yearVip'), period: i18nKey('vipPeriod3') },
];

/**
 * A Text rather than a Pressable, so it can sit inside the surrounding sentence and wrap with it.
 * The label is used twice, as the link's words and as the title of the page it opens.
 */
function Link({
  context,
  label,
  url,
}: {
  context: NavContext;
  label: TranslationKey;
  /**
   * A function, not an address: it is called at the press and awaited before the page is pushed,
   * so drawing the terms never waits for it.
   */
  url: () => Promise<string>;
}) {
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      onPress={async () => void context.push('web_view', { url: await url(), title: t(label) })}
    >
      {t(label)}
    </Text>
  );
}

function Action({
  label,
  onPress,
  disabled,
}: {
  label: TranslationKey;
  onPress: () => void;
  /**
   * Required, so each caller has to decide. It blocks the press, dims the button and is announced
   * to screen readers.
   */
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      style={[styles.action, disabled && styles.disabled]}
      onPress={onPress}
    >
      <Text style={styles.actionText}>{t(label)}</Text>
    </Pressable>
  );
}

/** The terms under the plans; Restore and Manage where the plans are store subscriptions. */
export function SubscriptionTerms({
  model,
  context,
}: {
  model: PaymentModel;
  context: NavContext;
}) {
  // Both a switch and a translation key. When set, it names the store in the renewal text and
  // brings in the two actions; when not, the one-off text is shown and there is nothing to restore
  // or manage.
  const store = model.subscriptionStore;
  return (
    <View style={styles.box} testID="subscription-terms">
      <Text style={styles.title}>{t('vipTermsTitle')}</Text>
      {planTerms.map((plan) => {
        // Looked up on every render, so a line appears once the model has its price.
        const price = model.priceOf(plan.type);
        const amount = price ? Prices.getVIPAmount(price) : undefined;
        // A missing price and an empty amount both drop the whole line, so no plan is listed
        // without what it costs. With prices for types 1 and 3 only, two lines remain.
        if (!amount) return null;
        return (
          <Text key={plan.type} style={styles.term}>
            {t('vipPlanTerm', { name: t(plan.name), price: amount, period: t(plan.period) })}
          </Text>
        );
      })}
      <Text style={styles.term}>
        {store ? t('vipRenewalTerms', { store: t(store) }) : t('vipOneOffTerms')}
      </Text>
      <Text style={styles.term}>
        {t('vipTermsLinks')}
        <Link context={context} label="userAgreement" url={PagesUtil.getAgreementUrl} />
        {t('and')}
        <Link context={context} label="privacyPolicy" url={PagesUtil.getPrivacyUrl} />
      </Text>
      {store ? (
        <View style={styles.actions}>
          <Action
            label="restorePurchases"
            disabled={model.busy}
            onPress={() => void model.restorePurchases(context)}
          />
          <Action
            label="manageSubscription"
            disabled={false}
            onPress={() => void model.manageSubscription(context)}
          />
        </View>
      ) : null}
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  box: { marginTop: 20, backgroundColor: colors.white, borderRadius: 8, padding: 12, gap: 6 },
  title: { fontSize: 14, fontWeight: '600', color: colors.text },
  term: { fontSize: 12, lineHeight: 18, color: colors.greyDark },
  link: { color: colors.primaryDark, textDecorationLine: 'underline' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  action: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, color: colors.primaryDark },
  disabled: { opacity: 0.6 },
}));
