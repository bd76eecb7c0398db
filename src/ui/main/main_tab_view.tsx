import { MaterialIcons } from '../components/material_icons';
import React, { useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/services/api';
import { MainTabModel } from '../../core/vms/main/main_tab_model';
import { globals } from '../../globals';
import { isAndroid } from '../../platform';
import { afterFirstPaint } from '../components/after_first_paint';
import { loadPaymentService } from '../deferred_services';
import { DialogUtil } from '../components/dialog_util';
import { I18nUtil, i18nKey } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { IndexView } from '../index/index_view';
import type { NavContext } from '../../core/services/nav_context';
import { openShare, ShareInbox } from '../../core/share/share_inbox';
import { TabVisibleContext } from '../components/on_screen';
import { usePageContext, usePageTab } from '../navigation';
import { listenTabHistory, recordTabSwitch } from '../tab_history';
import { useRegistry, useService } from '../registry_context';
import { ReportDetailView, ReportListView, UserCenterView } from '../screens';
import { colors, themedStyles } from '../theme';

// The report list and the Me tab are loaded the first time they are shown (see ../screens); the
// report list's module is fetched once the home tab has been painted, so its tab opens at once.
const tabs = [
  { label: i18nKey('tabIndex'), icon: 'spellcheck', page: () => <IndexView /> },
  {
    label: i18nKey('tabReports'),
    icon: 'list',
    page: () => {
      // A row opens the detail, so its module is fetched while the list loads.
      void ReportDetailView.preload();
      return <ReportListView asTab />;
    },
  },
  { label: i18nKey('tabProfile'), icon: 'portrait', page: () => <UserCenterView /> },
] as const;

/** How far the tab labels follow the system text size: the bar has no room to grow. */
export const TAB_LABEL_MAX_SCALE = 1.3;

/** Android back: home tab first, then ask before leaving; elsewhere back does nothing. */
function useBackHandler(context: NavContext, model: MainTabModel) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!context.isCurrent()) return false;
      if (!isAndroid()) return true;
      if (model.currentIndex !== 0) {
        model.currentIndex = 0;
        return true;
      }
      void DialogUtil.showConfirmDialog(
        context,
        I18nUtil.translate('exitConfirm'),
        I18nUtil.translate('confirm'),
        I18nUtil.translate('cancel'),
      ).then((answer) => {
        if (answer === true) context.exitApp();
      });
      return true;
    });
    return () => sub.remove();
  }, [context, model]);
}

function MainTabBody({ context, model }: { context: NavContext; model: MainTabModel }) {
  const insets = useSafeAreaInsets();
  // Pages are created the first time their tab is shown, then kept alive.
  const created = useRef<(React.ReactElement | undefined)[]>([undefined, undefined, undefined]);
  const current = model.currentIndex;
  if (!created.current[current]) created.current[current] = tabs[current].page();
  useBackHandler(context, model);
  // Shares from other apps open from here, above the tabs.
  useEffect(() => ShareInbox.take((share) => void openShare(context, share)), [context]);
  const { setTab } = usePageTab();
  useEffect(() => {
    recordTabSwitch(current);
    setTab(current);
  }, [setTab, current]);
  useEffect(
    () =>
      listenTabHistory(
        () => model.currentIndex,
        (tab) => {
          model.currentIndex = tab;
        },
      ),
    [model],
  );
  return (
    <View style={styles.page} testID="main-tab">
      <View style={styles.body}>
        {created.current.map((page, i) =>
          page ? (
            <View key={i} style={[styles.tabPage, i !== current && styles.hidden]}>
              <TabVisibleContext.Provider value={i === current}>{page}</TabVisibleContext.Provider>
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {tabs.map((tab, i) => {
          const selected = i === current;
          const tint = selected ? colors.accentDark : colors.greyDark;
          const label = I18nUtil.translate(tab.label);
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={styles.item}
              onPress={() => {
                model.currentIndex = i;
              }}
            >
              <MaterialIcons name={tab.icon} size={24} color={tint} />
              {/* The bar keeps its height: its labels grow with the system text size only so far. */}
              <Text
                style={[styles.label, { color: tint }]}
                maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The three main tabs under a bottom bar. */
export function MainTabView() {
  const registry = useRegistry();
  const api = useService(Api);
  const context = usePageContext();
  const { tab } = usePageTab();
  globals.mainTabContext = context;
  return (
    <BaseView
      model={() => new MainTabModel(api, () => loadPaymentService(registry))}
      onModelReady={(model) => {
        // The tab the page's address names (a reload on the report list or Me).
        if (tab !== undefined && tab >= 0 && tab < tabs.length) model.currentIndex = tab;
        // WeChat, the Play services check and the payment start-up show nothing on the first
        // screen: they start once it has been painted.
        afterFirstPaint(() => {
          if (!model.disposed) void model.onReady(context);
          ReportListView.preload().catch((e: unknown) =>
            console.log(`report list preload failed: ${String(e)}`),
          );
        });
      }}
      builder={(ctx, model) => <MainTabBody context={ctx} model={model} />}
    />
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  tabPage: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6, gap: 2 },
  label: { fontSize: 12 },
}));
