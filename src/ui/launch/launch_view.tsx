import React from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../registry_context';
import { Api } from '../../core/services/api';
import { LaunchModel } from '../../core/vms/launch_model';
import { AlertTitle } from '../components/alert_card';
import { DialogUtil } from '../components/dialog_util';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { BaseView } from '../base_view';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { colors, themedStyles } from '../theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const launchBackground = require('../../../assets/images/launch_bg.png');

/** The policy agreement: three tappable links open their pages above the dialog. */
export function _showPolicyAgreementDialog(context: NavContext): Promise<boolean | undefined> {
  const t = I18nUtil.translate;
  const link = (key: TranslationKey, url: () => Promise<string>) => (
    <Text
      style={styles.link}
      accessibilityRole="link"
      onPress={async () => {
        void context.push('web_view', { url: await url(), title: t(key) });
      }}
    >
      {t(key)}
    </Text>
  );
  const content = (
    <Text style={styles.content}>
      {t('policyDialogContent1')}
      {link('userAgreement', PagesUtil.getAgreementUrl)}
      {t('policyDialogContent2')}
      {link('privacyPolicy', PagesUtil.getPrivacyUrl)}
      {t('policyDialogContent3')}
      {link('permissionsDesc', PagesUtil.getPermissionsDescUrl)}
      {t('policyDialogContent4')}
    </Text>
  );
  return DialogUtil.showConfirmWidgetDialog(
    context,
    <AlertTitle>{t('policyDialogTitle')}</AlertTitle>,
    content,
    t('policyDialogAgree'),
    t('policyDialogDisagree'),
  );
}

/** The first screen of every run: the launch picture while the process gets ready. */
export function LaunchView() {
  // Hooks have to run during render, so the service is looked up here and the model factory below
  // captures it.
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      // A browser tab cannot be closed by the page: the screen itself says the app is closed.
      model={() => new LaunchModel(api, _showPolicyAgreementDialog, Platform.OS !== 'web')}
      onModelReady={(model) => void model.launch(context)}
      builder={(ctx, model) => (
        <View style={styles.page} testID="launch-view">
          <Image source={launchBackground} resizeMode="cover" style={styles.picture} />
          {model.closed ? (
            <View style={styles.closed} testID="launch-closed">
              <Text style={styles.closedText}>{I18nUtil.translate('policyClosedMessage')}</Text>
              <Pressable
                accessibilityRole="button"
                style={styles.reviewButton}
                onPress={() => void model.launch(ctx)}
              >
                <Text style={styles.reviewText}>{I18nUtil.translate('policyReviewAgain')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      )}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  // The policy dialog's texts, on the dialog card of the scheme in force.
  content: { fontSize: 14, lineHeight: 21, color: colors.greyDark },
  // Links read as links by their underline as well as their colour.
  link: { color: colors.accentDeep, textDecorationLine: 'underline' },
  // A card along the bottom, clear of the logo in the middle of the picture.
  closed: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    padding: 32,
    paddingBottom: 48,
    gap: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  closedText: { fontSize: 16, lineHeight: 24, color: '#1F2933', textAlign: 'center' },
  reviewButton: {
    borderWidth: 1,
    borderColor: '#0C7EB8',
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  reviewText: { fontSize: 15, color: '#0C7EB8' },
}));
