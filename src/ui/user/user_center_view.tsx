/*
 * Draws the profile tab and runs the account actions started from it. BaseView gets a
 * UserCenterModel; once ready, the model is given the page context and told to load the user and
 * the language, and the builder derives the header, the VIP row and the bottom button's label from
 * `model.userInfo`. Handlers that need a session ask `UserUtil.hasLoggedIn()` at the tap instead
 * of trusting what is drawn, and push 'login' when there is none. Signing out and cancelling the
 * account share one waiting dialog, created by the view and passed to them along with the model.
 */
import { MaterialIcons } from '../components/material_icons';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api } from '../../core/services/api';
import { UserCenterModel } from '../../core/vms/user/user_center_model';
import { globals } from '../../globals';
import { isAndroid } from '../../platform';
import { DeviceUtil } from '../../utils/device_util';
import { DialogUtil } from '../components/dialog_util';
import { LANGUAGE_CHOICES, type LanguageChoice } from '../../utils/app_language';
import { I18nUtil, i18nKey, type TranslationKey } from '../../utils/i18n_util';
import { PagesUtil } from '../../utils/pages_util';
import { ToastUtil } from '../../utils/toast_util';
import { type ProgressDialog, useWaitingDialog } from '../components/ui_util';
import { UserUtil } from '../../core/services/user_util';
import { BaseView } from '../base_view';
import { showDictionaryDialog } from '../report/dictionary_dialog';
import { vipDate } from '../payment/vip_status';
import { AppBar } from '../components/app_bar';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';

/**
 * Side of the square box behind the round avatar. The circle comes from a corner radius of half
 * this value, 64 / 2 = 32, and the picture takes the same width and height, so changing the number
 * here keeps all of them in step.
 */
const AVATAR_SIZE = 64;

/** Opens `route` (VIP membership for "payment") for a signed-in user, else the sign-in screen. */
async function openSignedIn(
  context: NavContext,
  route: 'payment' | 'order_list_tab' | 'report_list',
): Promise<void> {
  // The pushes are not awaited, so this settles once navigation has been requested, not when the
  // opened screen closes. 'payment' has a branch of its own because it is pushed with an explicit
  // undefined second argument, the other two routes with the name alone.
  if (!(await UserUtil.hasLoggedIn())) void context.push('login');
  else if (route === 'payment') void context.push('payment', undefined);
  else void context.push(route);
}

/**
 * Needs no session, unlike the routes behind `openSignedIn`. The address is fetched first, so
 * nothing opens until `getHelpUrl` settles, and a rejection there means no page is pushed.
 */
async function openHelp(context: NavContext): Promise<void> {
  const url = await PagesUtil.getHelpUrl();
  // The title is translated at the tap and handed over as finished text, under the same key as the
  // menu row's label.
  void context.push('web_view', { url, title: I18nUtil.translate('faq') });
}

/**
 * Serves the bottom button under both of its labels. The session check picks the path, not the
 * label, which depends on `model.userInfo`.
 */
async function loginOrLogout(
  context: NavContext,
  model: UserCenterModel,
  progress: ProgressDialog,
): Promise<void> {
  if (!(await UserUtil.hasLoggedIn())) {
    void context.push('login');
    // Without this return the sign-out question would come up over the sign-in screen just
    // requested.
    return;
  }
  // Signing out takes nothing the account keeps on the device: the dialog says so.
  const answer = await DialogUtil.showConfirmWidgetDialog(
    context,
    I18nUtil.translate('logoutConfirm'),
    <Text style={styles.dialogNote} testID="logout-keeps">
      {I18nUtil.translate('logoutKeepsTip')}
    </Text>,
    I18nUtil.translate('confirm'),
    I18nUtil.translate('cancel'),
  );
  // Only an explicit true goes on; declining, or any other result of the dialog, leaves here with
  // the session untouched.
  if (answer !== true) return;
  await progress.show();
  // The sign-in screen opens below, so the logout must not open one of its own.
  void UserUtil.logout(context, { api: model.api, jumpLogin: false });
  await progress.hide();
  ToastUtil.showShortToast(I18nUtil.translate('logoutSuccess'));
  void context.push('login');
}

/**
 * Two questions stand before the request, and the waiting dialog appears after both were accepted.
 * Leaving at either question sends nothing to the model.
 */
async function cancelAccount(
  context: NavContext,
  model: UserCenterModel,
  progress: ProgressDialog,
): Promise<void> {
  // The row is drawn for signed-out users too, so this check has to come before the first
  // question.
  if (!(await UserUtil.hasLoggedIn())) {
    void context.push('login');
    return;
  }
  const first = await DialogUtil.showConfirmDialog(
    context,
    I18nUtil.translate('cancelAccountTip'),
    I18nUtil.translate('cancellation'),
    I18nUtil.translate('cancel'),
  );
  // As in `loginOrLogout`, anything but true counts as a no.
  if (first !== true) return;
  // Asked only after the first yes, and the one of the two dialogs opened with the `destructive`
  // option.
  const second = await DialogUtil.showConfirmDialog(
    context,
    I18nUtil.translate('cancelAccountConfirm'),
    I18nUtil.translate('confirm'),
    I18nUtil.translate('cancel'),
    { destructive: true },
  );
  // Last exit with the account untouched: past this line the cancellation is requested.
  if (second !== true) return;
  await progress.show();
  // There is no catch: an error from the model still closes the waiting dialog through `finally`,
  // then travels on to the caller. Without the `finally`, a failed request would leave the dialog
  // covering the page.
  try {
    // A false result shows no message here; the waiting dialog just closes. Only true brings the
    // success toast.
    if (await model.cancelAccount(context)) {
      ToastUtil.showLongToast(I18nUtil.translate('cancelAccountSuccess'));
    }
  } finally {
    await progress.hide();
  }
}

/** The user's picture in a circle; a picture that fails to load leaves the circle blank. */
function Avatar({ uri }: { uri?: string }) {
  // Remembers which address failed rather than a plain yes or no, so a new picture gets its chance
  // without a reset. If 'a' fails, `failedUri` is 'a' and the circle is blank; when the prop
  // becomes 'b', 'a' !== 'b' holds and the image is tried.
  const [failedUri, setFailedUri] = useState<string>();
  // Stays null in the one case neither branch below takes: an address that is set but has already
  // failed.
  let content: React.ReactNode = null;
  // A falsy test, so an empty address counts as no picture and gets the person icon instead of a
  // load attempt.
  if (!uri) {
    content = (
      <MaterialIcons name="person" size={44} color={colors.greyDark} testID="avatar-placeholder" />
    );
  } else if (failedUri !== uri) {
    // On an error the state takes this render's `uri`, which causes another render where this
    // branch is skipped and the image is gone.
    content = (
      <Image
        source={{ uri }}
        style={styles.avatarImage}
        resizeMode="cover"
        onError={() => setFailedUri(uri)}
        testID="avatar-image"
      />
    );
  }
  return <View style={styles.avatar}>{content}</View>;
}

/**
 * The icon arrives as a finished element, so each caller sets its size, tint and test id.
 */
interface MenuRowProps {
  icon: React.ReactNode;
  label: string;
  /**
   * The result is ignored, so callers start their async work with `void`.
   */
  onPress: () => void;
  /**
   * Colours the label but not the icon, which is why the account cancellation row passes its red
   * twice.
   */
  color?: string;
  /** Shown right after the label, in the same colour. */
  detail?: string;
}

/**
 * The label keeps its natural width while the detail may shrink, so on a narrow screen a long
 * expiry text is cut to one line before the label gives way.
 */
function MenuRow({ icon, label, onPress, color = colors.text, detail }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>{icon}</View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowLabel, { color }]} numberOfLines={1}>
          {label}
        </Text>
        {detail !== undefined ? (
          <Text style={styles.rowDetail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={colors.grey} />
    </Pressable>
  );
}

/**
 * Typed over every `LanguageChoice`, so a choice added to `LANGUAGE_CHOICES` does not compile
 * until it has a label here. The values are keys, not texts: they are translated at each render
 * and so follow a language switch.
 */
const languageLabels: Record<LanguageChoice, TranslationKey> = {
  system: i18nKey('languageSystem'),
  en: i18nKey('languageEnglish'),
  zh: i18nKey('languageChinese'),
};

/** The interface language: the device's, English or Chinese, switched with one tap. */
function LanguageRow({ model }: { model: UserCenterModel }) {
  const title = I18nUtil.translate('language');
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <MaterialIcons name="language" size={22} color={colors.primaryDark} />
      </View>
      <Text style={[styles.rowLabel, styles.languageTitle]} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.languages} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {LANGUAGE_CHOICES.map((choice) => {
          // The mark is derived from the model and not kept in the row. With `model.language` at
          // 'zh', the chips system, en and zh get false, false and true.
          const checked = model.language === choice;
          const label = I18nUtil.translate(languageLabels[choice]);
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              aria-checked={checked}
              accessibilityLabel={label}
              onPress={() => void model.chooseLanguage(choice)}
              style={[styles.languageChip, checked && styles.languageChipChecked]}
              hitSlop={4}
            >
              <Text style={[styles.languageText, checked && styles.languageTextChecked]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * On Android either the language or the country is enough: 'en' with 'CN' shows the row, 'en' with
 * another country does not, and off Android it stays hidden. It is evaluated at each build, and
 * `AppLanguage.choose` rewrites `globals.userLang`, so switching the language can add or remove
 * the row.
 */
function showsCustomerService(): boolean {
  return isAndroid() && (globals.userLang === 'zh' || globals.userCountry === 'CN');
}

/** The profile tab: who is signed in, and the menu of account pages. */
export function UserCenterView() {
  const api = useService(Api);
  const pageContext = usePageContext();
  // Created here at the top level, as hooks must be, and after the page context it takes.
  const progress = useWaitingDialog(pageContext);
  // The model is passed as a factory, so rendering this view does not itself construct one.
  return (
    <BaseView
      model={() => new UserCenterModel(api)}
      onModelReady={(model) => {
        // Comes first because both loads start right after it and would otherwise run on a model
        // that has not received the page context.
        model.init(pageContext);
        // Neither load is awaited, so they overlap and may finish in either order; the builder has
        // to cope with user info that is still unset.
        void model.loadUserInfo();
        void model.loadLanguage();
      }}
      builder={(context, model) => {
        // Unset user info is drawn as signed out: placeholder avatar, prompts to sign in and a
        // login button.
        const user = model.userInfo;
        // Comparing with true turns a missing user or a missing flag into false. The date beside
        // the label needs `vipExpireTime` as well, so a member without one gets the gold icon and
        // no detail.
        const vip = user?.vip === true;
        // The VIP row reads as its neighbours do: a member's badge is gold, never a warning red,
        // and a non-member's row is not greyed out as if it could not be opened.
        const vipIconColor = vip ? colors.gold : colors.primaryDark;
        // A signed-in user without a name gets an empty line, not the signed-out prompt. The ID
        // line below follows the same rule: `??` keeps an id of 0 as "ID: 0" and leaves just "ID:
        // " when it is missing.
        const name = user ? (user.name ?? '') : I18nUtil.translate('username_not_login');
        const iconColor = colors.primaryDark;
        // Membership, orders and reports go through `openSignedIn`; the dictionary, feedback, help
        // and about rows open without a session check.
        return (
          <View style={styles.page}>
            <AppBar title={I18nUtil.translate('userCenterTitle')} />
            <ScrollView style={styles.list}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={name}
                style={styles.header}
                onPress={async () => {
                  // For a signed-in user the tap does nothing. Asking for the session here, rather
                  // than testing `user`, keeps someone whose details have not loaded yet from
                  // being sent to sign in again.
                  if (!(await UserUtil.hasLoggedIn())) void context.push('login');
                }}
              >
                <Avatar uri={user?.avatar} />
                <View style={styles.headerTexts}>
                  <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                    {name}
                  </Text>
                  <Text style={styles.subtitle}>
                    {user ? `ID: ${user.id ?? ''}` : I18nUtil.translate('tap_to_login')}
                  </Text>
                </View>
              </Pressable>
              <View style={styles.divider} />
              <MenuRow
                icon={
                  <MaterialIcons name="diamond" size={22} color={vipIconColor} testID="vip-icon" />
                }
                label={I18nUtil.translate('buyVip')}
                detail={
                  vip && user?.vipExpireTime
                    ? `(${I18nUtil.translate('vipUntil', { date: vipDate(user.vipExpireTime) })})`
                    : undefined
                }
                onPress={() => void openSignedIn(context, 'payment')}
              />
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="bookmark" size={22} color={iconColor} />}
                label={I18nUtil.translate('order_records')}
                onPress={() => void openSignedIn(context, 'order_list_tab')}
              />
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="timer" size={22} color={iconColor} />}
                label={I18nUtil.translate('check_progress')}
                onPress={() => void openSignedIn(context, 'report_list')}
              />
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="menu-book" size={22} color={iconColor} />}
                label={I18nUtil.translate('dictionaryTitle')}
                onPress={() => void showDictionaryDialog(context)}
              />
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="feedback" size={22} color={iconColor} />}
                label={I18nUtil.translate('feedback')}
                onPress={() => void context.push('feedback')}
              />
              {showsCustomerService() ? (
                <>
                  <View style={styles.divider} />
                  <MenuRow
                    icon={<MaterialIcons name="support-agent" size={20} color={iconColor} />}
                    label={I18nUtil.translate('contactCustomService')}
                    onPress={() => void DeviceUtil.callQQ(context)}
                  />
                </>
              ) : null}
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="format-list-numbered" size={22} color={iconColor} />}
                label={I18nUtil.translate('faq')}
                onPress={() => void openHelp(context)}
              />
              <View style={styles.divider} />
              <MenuRow
                icon={<MaterialIcons name="alternate-email" size={22} color={iconColor} />}
                label={I18nUtil.translate('aboutUs')}
                onPress={() => void context.push('about_us')}
              />
              <View style={styles.divider} />
              <LanguageRow model={model} />
              {/* The one row that cannot be undone: last, in red, apart from the harmless ones. */}
              <View style={styles.dangerGap} />
              <MenuRow
                icon={<MaterialIcons name="cancel" size={22} color={colors.redDark} />}
                label={I18nUtil.translate('cancelAccount')}
                color={colors.redDark}
                onPress={() => void cancelAccount(context, model, progress)}
              />
              <View style={styles.divider} />
              <Pressable
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => void loginOrLogout(context, model, progress)}
              >
                <Text style={styles.buttonText}>
                  {user ? I18nUtil.translate('logout') : I18nUtil.translate('login')}
                </Text>
              </Pressable>
            </ScrollView>
          </View>
        );
      }}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  dialogNote: { fontSize: 14, lineHeight: 20, textAlign: 'center', color: colors.greyDark },
  list: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20, gap: 16 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  headerTexts: { flex: 1, gap: 6 },
  name: { fontSize: 18, fontWeight: '600', color: colors.text },
  subtitle: { fontSize: 14, color: colors.greyDark },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 15,
  },
  rowIcon: { width: 32, alignItems: 'flex-start' },
  rowTexts: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowLabel: { fontSize: 16, flexShrink: 0 },
  dangerGap: { height: 16, backgroundColor: colors.background },
  rowDetail: { fontSize: 14, marginLeft: 4, flexShrink: 1, color: colors.greyDark },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginLeft: 20,
  },
  languageTitle: { flex: 1, color: colors.text },
  languages: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // The label sits in the middle of its chip: centred both ways, on a line of its own height.
  languageChip: {
    minHeight: 30,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hint,
  },
  languageChipChecked: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  languageText: { fontSize: 14, lineHeight: 20, color: colors.text, textAlign: 'center' },
  languageTextChecked: { color: colors.white, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  button: {
    marginHorizontal: 20,
    marginVertical: 32,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.redDark,
    alignItems: 'center',
  },
  buttonText: { fontSize: 16, color: colors.redDark },
}));
