/*
 * Draws the about page and opens the pages it links to. Once the model is ready it is asked for
 * the app's details, and the builder shows the name, version and build it holds. The version and
 * build texts appear only when the model has a value for them. Taps on the help and legal links go
 * through openPage, which fetches an address first and then pushes the web view, while the
 * feedback link pushes its route directly.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Api } from '../../core/services/api';
import { AboutUsModel } from '../../core/vms/user/about_us_model';
import { I18nUtil } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import type { NavContext } from '../../core/services/nav_context';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../../assets/images/logo.png');

/**
 * Passes the getter itself, not its result, so the help address is asked for at the tap. The title
 * is the same translation as the link's own text. The returned promise is openPage's, so it
 * settles when that one does.
 */
function openHelp(context: NavContext) {
  return openPage(context, PagesUtil.getHelpUrl, I18nUtil.translate('faq'));
}

/**
 * Takes the address as a function so that nothing is fetched while the page is drawn; a tap on one
 * of the links starts the lookup. The function is called without an object before it, so a getter
 * handed in here must work without relying on this.
 */
async function openPage(context: NavContext, url: () => Promise<string>, title: string) {
  // The await sits inside the argument, so the push waits for the address, and a lookup that
  // rejects pushes nothing. The push itself is not awaited: openPage ends without waiting for the
  // opened page to give a result.
  void context.push('web_view', { url: await url(), title });
}

/**
 * The app's logo, name, version and build, where to find help, and links to the agreement and the
 * privacy policy.
 */
export function AboutUsView() {
  const api = useService(Api);
  return (
    <BaseView
      model={() => new AboutUsModel(api)}
      onModelReady={(model) => void model.getAppInfo()}
      builder={(context, model) => {
        // Read once per build because each text serves twice, as the link and as the title of the
        // page it opens, so the two cannot differ.
        const agreement = I18nUtil.translate('userAgreement');
        const privacy = I18nUtil.translate('privacyPolicy');
        return (
          <View style={styles.page}>
            <AppBar title={I18nUtil.translate('aboutUs')} onBack={() => context.pop()} />
            <View style={styles.body}>
              <View style={styles.info}>
                <Image source={logo} style={styles.logo} resizeMode="contain" />
                <Text style={styles.name}>{model.appName}</Text>
                <Text style={styles.version}>
                  {model.version ? `${I18nUtil.translate('currentVersion')}${model.version}` : ''}
                </Text>
                {model.buildNumber ? (
                  <Text style={styles.version}>
                    {I18nUtil.translate('aboutBuild', { build: model.buildNumber })}
                  </Text>
                ) : null}
              </View>
              {/* Where to turn for help: the answers, and a message to the team. */}
              <View style={styles.support}>
                <Text style={styles.supportTitle} accessibilityRole="header">
                  {I18nUtil.translate('aboutSupport')}
                </Text>
                <Text style={styles.supportText}>{I18nUtil.translate('aboutSupportText')}</Text>
                <Text style={styles.links}>
                  <Text
                    style={styles.link}
                    accessibilityRole="link"
                    onPress={() => void openHelp(context)}
                  >
                    {I18nUtil.translate('faq')}
                  </Text>
                  {'  ·  '}
                  <Text
                    style={styles.link}
                    accessibilityRole="link"
                    onPress={() => void context.push('feedback')}
                  >
                    {I18nUtil.translate('feedback')}
                  </Text>
                </Text>
              </View>
              <Text style={styles.links}>
                <Text
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={() => void openPage(context, PagesUtil.getAgreementUrl, agreement)}
                >
                  {agreement}
                </Text>
                {I18nUtil.translate('and')}
                <Text
                  style={styles.link}
                  accessibilityRole="link"
                  onPress={() => void openPage(context, PagesUtil.getPrivacyUrl, privacy)}
                >
                  {privacy}
                </Text>
              </Text>
            </View>
          </View>
        );
      }}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', paddingBottom: 32 },
  info: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  logo: { width: 88, height: 88, borderRadius: 18 },
  name: { fontSize: 20, fontWeight: '600', color: colors.text },
  version: { fontSize: 14, color: colors.greyDark },
  links: { fontSize: 13, color: colors.greyDark, textAlign: 'center', paddingHorizontal: 24 },
  link: { color: colors.green, textDecorationLine: 'underline' },
  support: { alignItems: 'center', gap: 6, paddingHorizontal: 24, marginBottom: 24 },
  supportTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  supportText: { fontSize: 14, lineHeight: 20, color: colors.greyDark, textAlign: 'center' },
}));
