import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../../../core/services/api';
import { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { useWaitingDialog } from '../../../utils/ui_util';
import { BaseView } from '../../base_view';
import { AppBar } from '../../components/app_bar';
import type { NavContext } from '../../nav_context';
import { usePageContext } from '../../navigation';
import { useService } from '../../registry_context';
import { colors } from '../../theme';
import { reportActions } from './actions';
import { openProblemDialog, showCorrectedTextDialog } from './dialogs';
import { hasProblems, type Item, layoutOf, reportLabels } from './layout';
import { chunkSignature, MarkedChunk } from './marked_chunk';
import { ProblemCard } from './problem_card';
import { ReportHeader } from './report_header';
import { useShareCapture } from './share_capture';
import { styles } from './styles';
import { useJump } from './use_jump';

/** One report: counts, the text with its problems marked, and a card per problem. */
export function ReportDetailView({ orderId }: { orderId: number }) {
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      model={new ReportDetailModel(api)}
      onModelReady={(model) => void model.getReportDetail(context, orderId)}
      builder={(ctx, model) => <ReportScreen context={ctx} model={model} />}
    />
  );
}

function ReportScreen({ context, model }: { context: NavContext; model: ReportDetailModel }) {
  const [labels] = useState(reportLabels);
  const progress = useWaitingDialog(context);
  const list = useRef<FlatList<Item>>(null);
  const { share, capture } = useShareCapture(model, progress);

  const report = model.report;
  const marks = model.marks;
  const layout = useMemo(
    () => (report ? layoutOf(report, model.chunks, marks.hidden) : undefined),
    [report, model.chunks, marks.hidden],
  );
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const jump = useJump(list);

  const [actions] = useState(() =>
    reportActions(model, {
      openProblemDialog: (problem) =>
        void openProblemDialog(context, model, actions, labels, problem),
      scrollToMark(problem) {
        const index = layoutRef.current?.chunkOf.get(problem);
        jump.scrollTo(index);
        return index !== undefined;
      },
      scrollToCard: (problem) => jump.scrollTo(layoutRef.current?.cardOf.get(problem)),
    }),
  );

  const showCorrected = () => {
    const text = model.correctedText();
    void showCorrectedTextDialog(context, text).then((answer) => {
      if (answer === 'checkAgain') void context.push('submit_order_tab', { initialText: text });
    });
  };

  const renderItem = ({ item }: { item: Item }) => {
    switch (item.kind) {
      case 'header':
        return <ReportHeader report={report!} marks={marks} labels={labels} actions={actions} />;
      case 'heading':
        return (
          <>
            <View style={styles.divider} />
            <Text style={styles.heading}>{item.text}</Text>
          </>
        );
      case 'chunk':
        return (
          <MarkedChunk
            chunk={item.chunk}
            marks={marks}
            signature={chunkSignature(item.chunk, marks, model.highlighted)}
            highlighted={model.highlighted}
            onPress={actions.openProblem}
          />
        );
      case 'card':
        return (
          <ProblemCard
            problem={item.problem}
            match={item.match}
            first={item.first}
            placed={item.placed}
            applied={marks.applied.get(item.problem)}
            ignored={marks.ignored.has(item.problem)}
            labels={labels}
            actions={actions}
          />
        );
    }
  };

  const loaded = report !== undefined;
  return (
    <View style={styles.page}>
      {capture(layout, renderItem)}
      <AppBar
        title={I18nUtil.translate('reportDetail')}
        elevated={false}
        onBack={() => context.pop()}
        actions={
          <View style={own.barActions}>
            {report && hasProblems(report) ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('correctedText')}
                onPress={showCorrected}
                hitSlop={8}
              >
                <MaterialIcons name="text-snippet" size={24} color={colors.white} />
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={I18nUtil.translate('share')}
              accessibilityState={{ disabled: !loaded }}
              disabled={!loaded}
              onPress={() => void share()}
              hitSlop={8}
            >
              <MaterialIcons name="share" size={24} color={loaded ? colors.white : colors.hint} />
            </Pressable>
          </View>
        }
      />
      {layout ? (
        <FlatList
          ref={list}
          testID="report-body"
          style={styles.list}
          contentContainerStyle={styles.body}
          data={layout.items}
          extraData={[marks, model.highlighted]}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          initialNumToRender={3}
          maxToRenderPerBatch={jump.jumping ? 40 : 4}
          windowSize={jump.jumping ? 31 : 5}
          onScrollToIndexFailed={jump.onScrollToIndexFailed}
        />
      ) : null}
    </View>
  );
}

const own = StyleSheet.create({
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
