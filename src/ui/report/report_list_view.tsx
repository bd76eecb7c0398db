/*
 * Shows the user's reports as a list that grows page by page, with views for loading, signed out,
 * failed and empty. BaseView gets a factory for the ReportListModel, a callback that starts it and
 * a builder that draws from it. The list's state lives in that model: the components read it on
 * each build and send refresh, load-more and retry back to it. The first fetch waits for the
 * model's init, which settles whether there is a user to load for.
 */
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ViewState } from '../../core/enums/view_state';
import type { Report } from '../../core/models/report';
import { Api } from '../../core/services/api';
import { ReportListModel } from '../../core/vms/report/report_list_model';
import { I18nUtil } from '../../utils/i18n_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { EmptyListView, ListFooter, LoadFailedView } from '../components/list_footer';
import { useOnScreen } from '../components/on_screen';
import { SavedCopyNote } from '../components/saved_copy_note';
import { RefreshButton } from '../components/refresh_button';
import type { NavContext } from '../../core/services/nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors, themedStyles } from '../theme';
import { ReportItemMixin } from './report_item';

/** The user's reports; a page of its own, or the reports tab of the main screen (`asTab`). */
export function ReportListView({ asTab = false }: { asTab?: boolean }) {
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      model={() => new ReportListModel(api)}
      onModelReady={(model) => {
        // Set before start(), so the model already has it when the first load runs. start() isn't
        // awaited; the screen is drawn from the model's state meanwhile.
        model.pollWhileChecking = true;
        void start(context, model);
      }}
      builder={(ctx, model) => <ReportListPage context={ctx} model={model} asTab={asTab} />}
    />
  );
}

/**
 * The bar and the body read the same model, so the refresh button and the pull-down share one
 * refreshing flag and one action.
 */
function ReportListPage({
  context,
  model,
  asTab,
}: {
  context: NavContext;
  model: ReportListModel;
  asTab: boolean;
}) {
  const onScreen = useOnScreen();
  // Tells the model on mount, and again whenever the screen is shown or hidden. The arrow passes
  // on what setOnScreen returns, and React would run a returned function as the effect's cleanup.
  useEffect(() => model.setOnScreen(context, onScreen), [context, model, onScreen]);
  const refresh = () => void model.refresh(context);
  const refreshing = model.refreshing;
  // No refresh button for a signed-out user, who has no list, nor while the spinner fills the
  // body. A reload that leaves the state alone keeps the button in place.
  const canRefresh = model.loggedIn && model.state !== ViewState.Busy;
  // As a tab there is no page to close, so onBack is left undefined and the bar has no back arrow.
  return (
    <View style={styles.page}>
      <AppBar
        title={I18nUtil.translate('reportsTitle')}
        onBack={asTab ? undefined : () => context.pop()}
        actions={canRefresh ? <RefreshButton refreshing={refreshing} onRefresh={refresh} /> : null}
      />
      <ReportListBody context={context} model={model} />
    </View>
  );
}

/**
 * The last argument of fetchReports tells a load the user waits for (true: spinner and error
 * messages) from a quiet one (false). The callback given to init always reloads page 0, so new
 * reports come in at the top.
 */
async function start(context: NavContext, model: ReportListModel): Promise<void> {
  // A report paid for elsewhere should just appear, without a spinner over the list.
  await model.init(context, () => void model.fetchReports(context, 0, false));
  // loggedIn is read only after init has finished. The user may have left the screen during that
  // wait, hence the check that the model is not disposed before a request is made for it.
  if (model.loggedIn && !model.disposed) await model.fetchReports(context, 0, true);
}

/**
 * The order of the checks matters: a busy model shows the spinner whatever else it holds, a
 * signed-out one shows the sign-in box, and only then are the items looked at.
 */
function ReportListBody({ context, model }: { context: NavContext; model: ReportListModel }) {
  // Serves both the full-size failure view and the footer. It names no page, leaving it to the
  // model to know which one failed.
  const retry = () => void model.retry(context);

  if (model.state === ViewState.Busy) {
    return (
      <View style={styles.centre} testID="reports-busy">
        <ActivityIndicator color={colors.primary} size="large" />
      </View>
    );
  }

  if (!model.loggedIn) {
    return (
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          style={styles.loginBox}
          onPress={() => void context.push('login')}
        >
          <Text style={styles.loginText}>{I18nUtil.translate('loginViewMore')}</Text>
        </Pressable>
      </View>
    );
  }

  // Decides where a failure is shown: in place of the rows when there are none, otherwise in the
  // footer below them.
  const empty = model.items.length === 0;
  // Reports still checking wait on the next reload: say so above the rows when it failed (the
  // kept copy standing in for the list is such a failure too). Otherwise a kept copy says so.
  const checking = !empty && model.items.some((r) => r.matchCount === undefined);
  // failedPage is undefined when nothing failed, so it is compared with 0 and not tested for
  // truth. With one report still checking, failedPage 0 shows the banner, while failedPage 2
  // leaves it to the footer. With all reports checked, a saved copy gets the plain note instead.
  const unreachable = (model.failedPage === 0 || model.savedCopy) && checking;
  // The FlatList is kept even without items, so that an empty or failed list can still be pulled
  // down; emptyContainer then stretches the content to the full height. Rows without an id fall
  // back to their index as key. pageIndex counts from 0, so pageIndex 1 means two pages loaded.
  // onEndReached fires once the end is within a fifth of the visible height, and may do so
  // repeatedly; the model has to ignore the surplus calls.
  return (
    <View style={styles.list}>
      {unreachable ? (
        <View style={styles.banner} testID="reports-unreachable" role="alert">
          <ActivityIndicator size="small" color={colors.white} />
          <Text style={styles.bannerText}>{I18nUtil.translate('reportsUnreachable')}</Text>
        </View>
      ) : model.savedCopy ? (
        <SavedCopyNote />
      ) : null}
      <FlatList<Report>
        testID="report-list"
        style={styles.list}
        data={model.items}
        keyExtractor={(report, index) =>
          report.id !== undefined ? String(report.id) : `row-${index}`
        }
        renderItem={({ item }) => ReportItemMixin.buildReportItem(context, item)}
        contentContainerStyle={empty ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          model.failedPage !== undefined ? (
            <LoadFailedView onRetry={retry} testID="reports-load-failed" />
          ) : (
            <EmptyListView
              text={I18nUtil.translate('reportNoData')}
              action={I18nUtil.translate('startSearch')}
              onAction={() => void context.push('submit_order_tab')}
            />
          )
        }
        ListFooterComponent={
          empty ? null : (
            <ListFooter
              testIdPrefix="reports"
              loading={model.loadingMore}
              failed={model.failedPage !== undefined}
              finished={!model.hasNext}
              pagesLoaded={model.pageIndex + 1}
              onRetry={retry}
            />
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={model.refreshing}
            onRefresh={() => void model.refresh(context)}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        onEndReached={() => void model.loadMore(context)}
        onEndReachedThreshold={0.2}
      />
    </View>
  );
}

// prettier-ignore
const styles = themedStyles(() => StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loginBox: {
    borderWidth: 1,
    borderColor: colors.primaryDark,
    borderRadius: 6,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  loginText: { fontSize: 15, color: colors.primaryDark },
  list: { flex: 1 },
  emptyContainer: { flexGrow: 1 },
  noData: { fontSize: 15, color: colors.greyDark },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.greyDark,
  },
  bannerText: { flex: 1, fontSize: 14, color: colors.white },
}));
