import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useService } from '../registry_context';
import { Api } from '../../core/services/api';
import { LaunchModel } from '../../core/vms/launch_model';
import { DialogUtil } from '../components/dialog_util';
import { I18nUtil, type TranslationKey } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { BaseView } from '../base_view';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';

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
    <Text style={styles.title}>{t('policyDialogTitle')}</Text>,
    content,
    t('policyDialogAgree'),
    t('policyDialogDisagree'),
  );
}

/** The first screen of every run: the launch picture while the process gets ready. */
export function LaunchView() {
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      model={new LaunchModel(api, _showPolicyAgreementDialog)}
      onModelReady={(model) => void model.launch(context)}
      builder={() => (
        <View style={styles.page} testID="launch-view">
          <Image source={launchBackground} resizeMode="cover" style={styles.picture} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#1F2933' },
  content: { fontSize: 14, lineHeight: 21, color: '#808FA3' },
  link: { color: '#0C7EB8' },
});
