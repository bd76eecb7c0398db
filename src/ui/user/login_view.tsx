/*
 * Offers a button for each sign-in provider that visibleLoginProviders returns, above links to the
 * agreement and the privacy policy. The model is initialised with the page context when it is
 * ready; a tap then runs the provider's start function through one guard shared by all the
 * buttons. The model reports back through two callbacks, one that shows or hides the waiting
 * dialog and one that ends a successful sign-in with a toast and a pop.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/services/api';
import {
  LOGIN_PROVIDER_TABLE,
  LoginModel,
  visibleLoginProviders,
  type LoginProvider,
} from '../../core/vms/user/login_model';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { ToastUtil } from '../../utils/toast_util';
import { useWaitingDialog } from '../components/ui_util';
import { type SingleFlight, useSingleFlight } from '../../utils/single_flight';
import { ViewState } from '../../core/enums/view_state';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/**
 * Taken from the icon component's own props, so an icon name it does not know fails to compile in
 * the table below. The table's Record type likewise demands an entry for each LoginProvider.
 */
type IconName = React.ComponentProps<typeof FontAwesome>['name'];

/** How each provider's button looks and what it starts; its text is in the provider table. */
const buttons: Record<
  LoginProvider,
  { icon: IconName; color: string; start: (m: LoginModel) => Promise<void> }
> = {
  apple: { icon: 'apple', color: '#000000', start: (m) => m.loginWithApple() },
  wechat: { icon: 'weixin', color: '#07C160', start: (m) => m.loginWithWeChat() },
  qq: { icon: 'qq', color: '#12B7F5', start: (m) => m.loginWithQQ() },
  google: { icon: 'google', color: '#DB4437', start: (m) => m.loginWithGoogle() },
  facebook: { icon: 'facebook-official', color: '#1877F2', start: (m) => m.loginWithFacebook() },
};

function ProviderButton({
  provider,
  model,
  single,
}: {
  provider: LoginProvider;
  model: LoginModel;
  single: SingleFlight;
}) {
  // Only the icon takes the provider's colour; the label and the border keep the theme's colours.
  const { icon, color, start } = buttons[provider];
  const { label } = LOGIN_PROVIDER_TABLE[provider];
  const text = I18nUtil.translate(label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      // One sign-in at a time: neither a provider still answering nor a request to the service
      // may be joined by a second attempt (the waiting dialog can be tapped away).
      onPress={() =>
        single.run(async () => {
          // The state is read when the tap is handled, not when the button was drawn. While the
          // model is busy the run ends without starting anything, so the tap is dropped, not
          // queued.
          if (model.state !== ViewState.Busy) await start(model);
        })
      }
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <FontAwesome name={icon} size={24} color={color} />
      </View>
      <Text style={styles.buttonText}>{text}</Text>
      {/* Balances the icon so the label sits in the middle. */}
      <View style={styles.icon} />
    </Pressable>
  );
}

function AgreementLine({ context }: { context: NavContext }) {
  // Called below without I18nUtil before it, so translate must work without relying on this.
  const t = I18nUtil.translate;
  // Builds one link from a key and an address getter. The getter is called at the tap, and the key
  // gives both the link text and the title of the opened page.
  const link = (key: TranslationKey, url: () => Promise<string>) => (
    <Text
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={t(key)}
      onPress={async () => {
        // The address is awaited before the push; the result of the pushed page is not waited for.
        void context.push('web_view', { url: await url(), title: t(key) });
      }}
    >
      {t(key)}
    </Text>
  );
  return (
    <Text style={styles.agreement}>
      {t('hasAgreed')}
      {link(i18nKey('userAgreement'), PagesUtil.getAgreementUrl)}
      {t('and')}
      {link(i18nKey('privacyPolicy'), PagesUtil.getPrivacyUrl)}
    </Text>
  );
}

/** Sign-in with one of the social providers offered in the user's region. */
export function LoginView() {
  const api = useService(Api);
  const context = usePageContext();
  const insets = useSafeAreaInsets();
  const progress = useWaitingDialog(context);
  // Made here and handed to all the buttons: with a guard per button, a second provider could be
  // started while the first is still answering.
  const single = useSingleFlight();
  // A provider may still be answering when the screen goes: its dialog goes with the screen.
  return (
    <BaseView
      // Made once per screen: the model registers a QQ client as it is made.
      model={() =>
        new LoginModel(
          api,
          (busy) => (busy ? progress.show() : progress.hide()),
          (success) => {
            // A sign-in that did not succeed leaves the page open for another try. On success,
            // pop(true) hands true back to whoever opened the page.
            if (!success) return;
            ToastUtil.showShortToast(I18nUtil.translate('loginSuccess'));
            context.pop(true);
          },
        )
      }
      onModelReady={(m) => m.init(context)}
      builder={(ctx, m) => (
        <View style={styles.page}>
          <AppBar title={I18nUtil.translate('loginTitle')} onBack={() => ctx.pop()} />
          <ScrollView contentContainerStyle={styles.buttons}>
            {visibleLoginProviders().map((p) => (
              <ProviderButton key={p} provider={p} model={m} single={single} />
            ))}
          </ScrollView>
          <View style={[styles.footer, { paddingBottom: insets.bottom + 24 }]}>
            <AgreementLine context={ctx} />
          </View>
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  buttons: { paddingHorizontal: 32, paddingTop: 48, gap: 16 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.hint,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.background },
  icon: { width: 28, alignItems: 'center' },
  buttonText: { flex: 1, textAlign: 'center', fontSize: 16, color: colors.text },
  footer: { paddingHorizontal: 24, paddingTop: 12 },
  agreement: { textAlign: 'center', fontSize: 13, lineHeight: 20, color: colors.greyDark },
  link: { color: colors.accentDeep, textDecorationLine: 'underline' },
}));
