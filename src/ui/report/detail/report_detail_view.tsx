/*
 * Draws the page for one report and sends what the user does on it back to the model. BaseView
 * creates the model around the Api service, the load starts once that model is ready, and the
 * screen then draws whatever the model holds: the report's list when there is a layout, otherwise
 * a missing, failed or loading state. The report is cut into list items (header, heading, chunks,
 * cards), so moving to a search hit, a mark or a card means looking up an item index in the
 * current layout and jumping there. The same item renderer also feeds the capture for sharing,
 * with the interactive parts left out.
 */
import { MaterialIcons } from '../../components/material_icons';
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { reportFailed } from '../../../core/models/report';
import { Api } from '../../../core/services/api';
import { chunkAt } from '../../../core/report/text_search';
import { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { BaseView } from '../../base_view';
import { AppBar } from '../../components/app_bar';
import { LoadFailedView } from '../../components/list_footer';
import { SavedCopyNote } from '../../components/saved_copy_note';
import type { NavContext } from '../../../core/services/nav_context';
import { usePageContext } from '../../navigation';
import { useService } from '../../registry_context';
import { colors, themedStyles } from '../../theme';
import { reportActions } from './actions';
import { openProblemDialog, showCorrectedTextDialog } from './dialogs';
import { hasProblems, type Item, layoutOf, reportLabels } from './layout';
import { chunkSignature, type Hit, MarkedChunk } from './marked_chunk';
import { ProblemCard } from './problem_card';
import { ReportHeader } from './report_header';
import { SearchBar, StepBar } from './report_toolbar';
import { useShareCapture } from './share_capture';
import { styles } from './styles';
import { useJump } from './use_jump';
import { useReportKeys } from './use_report_keys';
import { useWordExport, WordBarButton } from './word_export';

/** One report: counts, the text with its problems marked, and a card per problem. */
export function ReportDetailView({ orderId }: { orderId: number }) {
  // Both hooks run here in the component body because the model factory and the ready callback are
  // not places where hooks may be called; those callbacks only close over the results.
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      model={() => new ReportDetailModel(api)}
      onModelReady={(model) => void model.getReportDetail(context, orderId)}
      builder={(ctx, model) => <ReportScreen context={ctx} model={model} orderId={orderId} />}
    />
  );
}

/**
 * Keeps what must outlive a single render (labels, actions, the list ref, whether search is open)
 * and reads the rest from the model each time it draws. The order id serves only to ask for the
 * report again after a failed load.
 */
function ReportScreen({
  context,
  model,
  orderId,
}: {
  context: NavContext;
  model: ReportDetailModel;
  orderId: number;
}) {
  // The function is passed, not called, so React runs it on the first render only and the labels
  // stay the same object while the screen is mounted.
  const [labels] = useState(reportLabels);
  const list = useRef<FlatList<Item>>(null);
  // The problem order goes in as a function, so a later call reads the model's order at that
  // moment and not the one of this render.
  const { share, capture } = useShareCapture(context, model, labels, () => model.problemOrder);
  const [searching, setSearching] = useState(false);
  const word = useWordExport(model);

  const report = model.report;
  const marks = model.marks;
  // The layout is worked out again only when one of these four values changes identity; a render
  // that leaves them alone hands the list the same items. A change must therefore arrive as a new
  // object: adding to the hidden set in place would leave the old items on screen. Without a
  // report the layout is undefined, which the body below relies on.
  const layout = useMemo(
    () => (report ? layoutOf(report, model.chunks, marks.hidden, model.placed) : undefined),
    [report, model.chunks, marks.hidden, model.placed],
  );
  // The actions below are created once and would otherwise keep the first render's layout for
  // good, possibly an undefined one. Writing the latest layout into a ref on each render lets them
  // find indexes in the list as it is now.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const jump = useJump(list);

  // Built once per mounted screen, so whatever these callbacks close over stays as it was on the
  // first render. A value that changes between renders has to be read through the model or a ref,
  // as the layout is.
  const [actions] = useState(() =>
    reportActions(model, {
      // The constant is named inside its own initialiser. That works as long as this callback is
      // not run while reportActions is still building, when `actions` has no value yet.
      openProblemDialog: (problem) =>
        void openProblemDialog(context, model, actions, labels, problem),
      // The result tells the caller whether the layout has a chunk for this problem. The scroll is
      // requested either way, so scrollTo has to accept undefined.
      scrollToMark(problem) {
        const index = layoutRef.current?.chunkOf(problem);
        jump.scrollTo(index);
        return index !== undefined;
      },
      scrollToCard: (problem) => jump.scrollTo(layoutRef.current?.cardOf(problem)),
      scrollToFirstCard: () => jump.scrollTo(layoutRef.current?.firstCard),
    }),
  );

  useReportKeys(
    {
      step: actions.step,
      applyCurrent() {
        // Problems are indexes into the report's matches, so 0 is a real one and a plain truth
        // test would skip it. When the focused problem is no longer left, the key does nothing.
        const problem = model.focus.current;
        if (problem !== undefined && marks.isLeft(problem)) actions.applyAndMoveOn(problem, 0);
      },
      ignoreCurrent() {
        const problem = model.focus.current;
        if (problem !== undefined && marks.isLeft(problem)) actions.ignoreAndMoveOn(problem);
      },
    },
    () => context.isCurrent() && model.report !== undefined,
  );

  /** Scrolls to the chunk holding the text at `offset` of the text as it reads now. */
  const showText = (offset: number | undefined) => {
    // Without a hit, or with an offset that no chunk holds, the list stays where it is.
    const chunk = offset === undefined ? undefined : chunkAt(model.shown, offset);
    if (chunk === undefined) return;
    // A chunk's number is not its place in the list, since other items stand before it. With the
    // header and the heading in front, chunk 3 is item 5.
    const index = layoutRef.current?.items.findIndex(
      (item) => item.kind === 'chunk' && item.index === chunk,
    );
    // The index is undefined without a layout and -1 when no item matches; neither is a place to
    // scroll to.
    if (index !== undefined && index >= 0) jump.scrollTo(index);
  };
  const search = (query: string) => {
    // The query has to be set first, because the hit read on the next line belongs to it only once
    // the model has taken it.
    model.setSearch(query);
    showText(model.search.hit?.start);
  };

  const showCorrected = () => {
    // The text is taken once, so the text given to the dialog is the very one that fills the form
    // when the user asks for another check.
    const text = model.correctedText();
    void showCorrectedTextDialog(context, text, word).then((answer) => {
      if (answer === 'checkAgain') void context.push('submit_prefilled', { initialText: text });
    });
  };

  const found = model.search.hit;
  // Draws one item, for the list or, with `forPicture`, for the shared picture. In the picture the
  // search hit, the focus highlight, the tap handler on the text and the dictionary offer fall
  // away, as they belong to the moment and not to the report.
  const renderItem = ({ item }: { item: Item }, forPicture = false) => {
    switch (item.kind) {
      // Items come from a layout, and a layout is made only from a report, so the assertion on
      // `report` holds here.
      case 'header':
        return (
          <ReportHeader
            report={report!}
            marks={marks}
            progress={model.progress}
            labels={labels}
            actions={actions}
            forPicture={forPicture}
          />
        );
      case 'heading':
        return (
          <>
            <View style={styles.divider} />
            <Text style={styles.heading}>{item.text}</Text>
          </>
        );
      case 'chunk': {
        // The hit is found in the text as it reads now; so are the chunk's bounds.
        const starts = found && !forPicture ? model.shown.starts : undefined;
        // Chunk i runs from starts[i] up to starts[i + 1], so the array needs one entry more than
        // there are chunks. Without that last entry the comparison below is false and the last
        // chunk never shows a hit.
        const from = starts?.[item.index] ?? 0;
        // The hit concerns this chunk when the two ranges overlap, and is then counted from the
        // chunk's start: in a chunk from 100 to 180, a hit from 110 to 115 becomes 10 to 15. A hit
        // across a boundary goes to both chunks and can reach outside each: 175 to 185 becomes 75
        // to 85 here and -5 to 5 in the next.
        const hit: Hit | undefined =
          starts && found && found.start < starts[item.index + 1] && found.end > from
            ? { start: found.start - from, end: found.end - from }
            : undefined;
        const highlighted = forPicture ? undefined : model.focus.highlighted;
        return (
          <MarkedChunk
            chunk={item.chunk}
            marks={marks}
            signature={chunkSignature(item.chunk, marks, highlighted, hit)}
            highlighted={highlighted}
            hit={hit}
            onPress={forPicture ? undefined : actions.openProblem}
          />
        );
      }
      // `applied` is the index of the chosen correction, where 0 is a valid choice and undefined
      // means none, so it must not be tested for truth. An applied correction takes precedence
      // over being listed.
      case 'card':
        return (
          <ProblemCard
            problem={item.problem}
            match={item.match}
            first={item.first}
            placed={item.placed}
            applied={marks.applied.get(item.problem)}
            ignored={marks.isIgnored(item.problem)}
            listed={marks.listed.has(item.problem) && !marks.applied.has(item.problem)}
            canList={
              !forPicture &&
              marks.isLeft(item.problem) &&
              model.dictionaryWordOf(item.problem) !== undefined
            }
            like={forPicture ? 0 : model.likeOf(item.problem).length}
            highlighted={!forPicture && model.focus.highlightedCard === item.problem}
            forPicture={forPicture}
            labels={labels}
            actions={actions}
          />
        );
    }
  };

  const loaded = report !== undefined;
  // The step bar has its own, separate count; the difference between the two is passed as
  // hiddenLeft. With 8 left here and 5 in stepProgress, it is 3.
  const left = model.progress;
  // In the body a layout wins over the load state, so a report already on screen stays there even
  // if the state turns to failed. Only without one do missing and failed count, then signed out,
  // which draws nothing, and last the spinner.
  return (
    <View style={styles.page}>
      {capture(layout, (info) => renderItem(info, true))}
      <AppBar
        title={I18nUtil.translate('reportDetail')}
        elevated={false}
        onBack={() => context.pop()}
        actions={
          <View style={own.barActions}>
            {report?.content ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('search')}
                onPress={() => setSearching((s) => !s)}
                hitSlop={8}
              >
                <MaterialIcons name="search" size={24} color={colors.onColour} />
              </Pressable>
            ) : null}
            {report && hasProblems(report) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('correctedText')}
                onPress={showCorrected}
                hitSlop={8}
              >
                <MaterialIcons name="text-snippet" size={24} color={colors.onColour} />
              </Pressable>
            ) : null}
            {/* A failed check has nothing to write out. */}
            {report?.content && !reportFailed(report) ? <WordBarButton exporter={word} /> : null}
            {model.loadState === 'failed' || model.loadState === 'missing' ? null : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('share')}
                accessibilityState={{ disabled: !loaded }}
                disabled={!loaded}
                onPress={() => void share(layout)}
                hitSlop={8}
              >
                <MaterialIcons
                  name="share"
                  size={24}
                  color={loaded ? colors.onColour : colors.hint}
                />
              </Pressable>
            )}
          </View>
        }
      />
      {searching && loaded ? (
        <SearchBar
          query={model.search.query}
          index={model.search.index}
          count={model.search.hits.length}
          onQuery={search}
          onStep={(direction) => showText(model.stepHit(direction))}
          onClose={() => {
            // Hiding the bar alone would leave the hit marked, since the chunks take it from the
            // model and not from `searching`.
            search('');
            setSearching(false);
          }}
        />
      ) : null}
      {layout && model.savedCopy ? <SavedCopyNote /> : null}
      {layout ? (
        <FlatList
          ref={list}
          testID="report-body"
          style={styles.list}
          contentContainerStyle={styles.body}
          data={layout.items}
          extraData={[marks, model.focus.highlighted, model.focus.highlightedCard, found]}
          keyExtractor={(item) => item.key}
          renderItem={(info) => renderItem(info)}
          // The header, the heading and the first two chunks fill a phone's first screen, so
          // it is drawn in one go; the next batch waits for the list's batching period.
          initialNumToRender={4}
          maxToRenderPerBatch={jump.jumping ? 40 : 4}
          windowSize={jump.jumping ? 31 : 5}
          onScrollToIndexFailed={jump.onScrollToIndexFailed}
        />
      ) : model.loadState === 'missing' ? (
        <ReportMissing onList={() => context.replace('report_list')} />
      ) : model.loadState === 'failed' ? (
        <LoadFailedView
          testID="report-load-failed"
          message={I18nUtil.translate('reportLoadFailed')}
          onRetry={() => void model.getReportDetail(context, orderId)}
        />
      ) : model.signedOut ? null : (
        <View style={own.center} testID="report-loading" aria-busy>
          <ActivityIndicator size="large" color={colors.accentDark} />
          <Text style={own.waitText}>{I18nUtil.translate('reportLoading')}</Text>
        </View>
      )}
      {report && hasProblems(report) ? (
        <StepBar
          left={model.stepProgress.left}
          total={model.stepProgress.total}
          hiddenLeft={left.left - model.stepProgress.left}
          onStep={actions.step}
        />
      ) : null}
    </View>
  );
}

/** What shows for a report the service does not have for this user: no retry, the way on. */
function ReportMissing({ onList }: { onList: () => void }) {
  // Only the way to the list is passed in, so this view needs neither the model nor the
  // navigation; the caller decides that the list replaces this page.
  return (
    <View style={own.center} testID="report-missing">
      <MaterialIcons name="search-off" size={48} color={colors.greyDark} />
      <Text style={own.missingTitle} accessibilityRole="header">
        {I18nUtil.translate('reportNotFound')}
      </Text>
      <Text style={own.waitText}>{I18nUtil.translate('reportNotFoundNote')}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={I18nUtil.translate('reportOpenList')}
        style={own.listButton}
        onPress={onList}
      >
        <Text style={own.listButtonText}>{I18nUtil.translate('reportOpenList')}</Text>
      </Pressable>
    </View>
  );
}

// prettier-ignore
const own = themedStyles(() => StyleSheet.create({
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  waitText: { fontSize: 15, color: colors.greyDark, textAlign: 'center' },
  missingTitle: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  listButton: {
    backgroundColor: colors.primaryDark,
    borderRadius: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  listButtonText: { fontSize: 15, fontWeight: '600', color: colors.onColour },
}));
