import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Report, reportFailed } from '../../core/models/report';
import type { ReportMatch } from '../../core/models/report_match';
import { Api } from '../../core/services/api';
import { ReportDetailModel } from '../../core/vms/report/report_detail_model';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil, i18nKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { type ProgressDialog, useWaitingDialog } from '../../utils/ui_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import type { NavContext } from '../nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors } from '../theme';
import { buildMarkedRuns, markStyleOf, splitContext } from './marked_text';
import { shareReport, type ReportShot } from './share_report';

/** One report: counts, the text with its problems marked, and a card per problem. */
export function ReportDetailView({ orderId }: { orderId: number }) {
  const api = useService(Api);
  const context = usePageContext();
  const progress = useWaitingDialog(context);
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const size = useRef<{ width: number; height: number } | undefined>(undefined);

  const sharing = useRef(false);

  const share = () =>
    void shareOnce(sharing, progress, {
      scroll,
      content,
      ...size.current,
      title: I18nUtil.translate('report'),
    });

  return (
    <BaseView
      model={new ReportDetailModel(api)}
      onModelReady={(model) => void model.getReportDetail(context, orderId)}
      builder={(ctx, model) => (
        <View style={styles.page}>
          <AppBar
            title={I18nUtil.translate('reportDetail')}
            elevated={false}
            onBack={() => ctx.pop()}
            actions={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={I18nUtil.translate('share')}
                accessibilityState={{ disabled: !model.report }}
                disabled={!model.report}
                onPress={share}
                hitSlop={12}
              >
                <MaterialIcons
                  name="share"
                  size={24}
                  color={model.report ? colors.white : colors.hint}
                />
              </Pressable>
            }
          />
          {model.report ? (
            <ScrollView ref={scroll} style={styles.scroll}>
              <View
                ref={content}
                collapsable={false}
                style={styles.body}
                onLayout={(e) => {
                  const { width, height } = e.nativeEvent.layout;
                  size.current = { width: Math.round(width), height: Math.round(height) };
                }}
              >
                <ReportBody context={ctx} report={model.report} />
              </View>
            </ScrollView>
          ) : null}
        </View>
      )}
    />
  );
}

/**
 * One share at a time: the waiting dialog can be dismissed by a tap, so it alone does not keep
 * a second tap from starting a second capture.
 */
async function shareOnce(
  flight: { current: boolean },
  progress: ProgressDialog,
  shot: ReportShot,
): Promise<void> {
  if (flight.current) return;
  flight.current = true;
  await progress.show();
  try {
    await shareReport(shot);
  } catch (e) {
    console.log(`sharing the report failed: ${String(e)}`);
    ToastUtil.showShortToast(I18nUtil.translate('shareFailed'));
  } finally {
    flight.current = false;
    await progress.hide();
  }
}

function redOrGreen(count: number | undefined) {
  return { color: (count ?? 0) >= 1 ? colors.red : colors.green };
}

function Headline({ report }: { report: Report }) {
  if (reportFailed(report)) {
    return (
      <View style={styles.headline} testID="report-failed">
        <Text style={[styles.headlineText, { color: colors.red }]}>
          {I18nUtil.translate('checkFailed')}
        </Text>
        {report.failureMessage ? (
          <Text style={styles.failureMessage}>{report.failureMessage}</Text>
        ) : null}
      </View>
    );
  }
  const perfect = report.matchCount === 0;
  return (
    <View style={styles.headline}>
      <Text style={[styles.headlineText, { color: perfect ? colors.green : colors.red }]}>
        {I18nUtil.translate(perfect ? 'reportPerfect' : 'reportMatchCount')}
      </Text>
      {perfect ? (
        <View style={styles.thumb} testID="report-perfect">
          <MaterialIcons name="thumb-up" size={36} color={colors.white} />
        </View>
      ) : (
        <Text style={styles.bigCount}>{report.matchCount ?? ''}</Text>
      )}
    </View>
  );
}

function ReportBody({ context, report }: { context: NavContext; report: Report }) {
  const failed = reportFailed(report);
  const matches = (report.matches ?? []).filter((m): m is ReportMatch => m !== undefined);
  return (
    <>
      <Headline report={report} />
      <View style={styles.divider} />
      <Fact label={I18nUtil.translate('reportNo')} value={report.id} />
      <Fact label={I18nUtil.translate('reportTime')} value={DateUtil.getDateTimeStr(report.time)} />
      <Fact label={I18nUtil.translate('reportTotalChars')} value={report.chars} />
      <Fact label={I18nUtil.translate('reportTotalWords')} value={report.words} />
      {/* A failed check has no counts to show: its zeros mean nothing. */}
      {failed ? null : (
        <>
          <View style={styles.divider} />
          <Text style={styles.heading}>{I18nUtil.translate('reportMatchCategories')}</Text>
          {CATEGORIES.map((category) => (
            <CategoryRow
              key={category.letter}
              letter={category.letter}
              label={I18nUtil.translate(category.label)}
              count={report[category.count]}
            />
          ))}
        </>
      )}
      {!failed && (report.matchCount ?? 0) >= 1 ? (
        <>
          <View style={styles.divider} />
          <Text style={styles.heading}>{I18nUtil.translate('reportTextContent')}</Text>
          <MarkedText context={context} report={report} />
          <View style={styles.divider} />
          <Text style={styles.heading}>{I18nUtil.translate('reportMatchDetails')}</Text>
          {matches.map((match, index) => (
            <View key={index}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <ProblemCard match={match} />
            </View>
          ))}
        </>
      ) : null}
    </>
  );
}

const CATEGORIES = [
  { letter: 'G', label: i18nKey('reportGrammarError'), count: 'grammarCount' },
  { letter: 'S', label: i18nKey('reportSpellingError'), count: 'spellCount' },
  { letter: 'O', label: i18nKey('reportOtherError'), count: 'otherCount' },
] as const;

function Fact({ label, value }: { label: string; value: string | number | undefined }) {
  return (
    <Text style={styles.fact}>
      {label}
      <Text style={styles.bold}>{value ?? ''}</Text>
    </Text>
  );
}

function CategoryRow({ letter, label, count }: { letter: string; label: string; count?: number }) {
  return (
    <View style={styles.category}>
      <View style={styles.letterCircle}>
        <Text style={styles.letter}>{letter}</Text>
      </View>
      <Text style={styles.categoryLabel}>{label}</Text>
      <Text testID={`category-count-${letter}`} style={[styles.bold, redOrGreen(count)]}>
        {count ?? 0}
      </Text>
    </View>
  );
}

function MarkedText({ context, report }: { context: NavContext; report: Report }) {
  const runs = buildMarkedRuns(report.content, report.matches);
  if (runs.length === 0) return null;
  return (
    <Text style={styles.markedText} testID="marked-text">
      {runs.map((run, index) => {
        const match = run.match;
        if (!match) return <Text key={index}>{run.text}</Text>;
        const marked =
          markStyleOf(match.ruleCateId) === 'strike' ? styles.struck : styles.underlined;
        return (
          <Text
            key={index}
            style={marked}
            accessibilityRole="button"
            onPress={() =>
              void context.showDialog((close) => (
                <ProblemDialog match={match} onClose={() => close()} />
              ))
            }
          >
            {run.text}
          </Text>
        );
      })}
    </Text>
  );
}

function replacementsText(match: ReportMatch): string | undefined {
  const replacements = match.replacements ?? [];
  if (replacements.length === 0) return undefined;
  return replacements.join(I18nUtil.translate('matchSeparator'));
}

function ReplacementLine({ match }: { match: ReportMatch }) {
  const text = replacementsText(match);
  if (text === undefined) return null;
  return (
    <Text style={styles.cardLine}>
      <Text style={styles.bold}>{I18nUtil.translate('matchReplacement')}</Text>
      <Text style={styles.replacements}>{text}</Text>
    </Text>
  );
}

function DescriptionLine({ match }: { match: ReportMatch }) {
  return (
    <Text style={styles.cardLine}>
      <Text style={styles.bold}>{I18nUtil.translate('matchDesc')}</Text>
      {match.message ?? ''}
    </Text>
  );
}

// Alert-style: the backdrop does not close it, only its button does.
function ProblemDialog({ match, onClose }: { match: ReportMatch; onClose: () => void }) {
  return (
    <View style={styles.backdrop} testID="problem-dialog">
      <View style={styles.dialog} accessibilityRole="alert">
        <View style={styles.dialogBody}>
          <Text style={styles.dialogTitle}>{match.ruleCateName ?? ''}</Text>
          <DescriptionLine match={match} />
          <ReplacementLine match={match} />
        </View>
        <Pressable accessibilityRole="button" style={styles.dialogAction} onPress={onClose}>
          <Text style={styles.dialogConfirm}>{I18nUtil.translate('confirm')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

async function copySentence(match: ReportMatch): Promise<void> {
  try {
    await Clipboard.setStringAsync(match.sentence ?? '');
  } catch (e) {
    console.log(`copying the sentence failed: ${String(e)}`);
    ToastUtil.showShortToast(I18nUtil.translate('copyTextFailed'));
    return;
  }
  ToastUtil.showShortToast(I18nUtil.translate('copyTextSuccess'));
}

function ProblemCard({ match }: { match: ReportMatch }) {
  const [before, problem, after] = splitContext(match);
  return (
    <View style={styles.card} testID="problem-card">
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {`${match.sort ?? ''}. ${I18nUtil.translate('matchCategory')}`}
          <Text style={styles.bold}>{match.ruleCateName ?? ''}</Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.copyButton}
          onPress={() => void copySentence(match)}
        >
          <Text style={styles.copyText}>{I18nUtil.translate('matchCopyText')}</Text>
        </Pressable>
      </View>
      <Text style={styles.cardLine}>
        <Text style={styles.bold}>{I18nUtil.translate('matchText')}</Text>
        {before}
        <Text style={styles.problem}>{problem}</Text>
        {after}
      </Text>
      <DescriptionLine match={match} />
      <ReplacementLine match={match} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  body: { backgroundColor: colors.white, paddingBottom: 24 },
  headline: { alignItems: 'center', paddingVertical: 20, gap: 8 },
  headlineText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  failureMessage: { fontSize: 14, color: colors.text, textAlign: 'center', paddingHorizontal: 24 },
  bigCount: { fontSize: 44, fontWeight: 'bold', color: colors.red },
  thumb: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 8 },
  fact: { fontSize: 14, color: colors.text, paddingHorizontal: 16, paddingVertical: 4 },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  category: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    gap: 12,
  },
  letterCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: colors.white, fontWeight: 'bold' },
  categoryLabel: { flex: 1, fontSize: 14, color: colors.text },
  markedText: {
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  struck: { color: colors.red, textDecorationLine: 'line-through' },
  underlined: { color: colors.deepOrange, textDecorationLine: 'underline' },
  card: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 14, color: colors.text },
  copyButton: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  copyText: { fontSize: 12, color: colors.primary },
  cardLine: { fontSize: 14, lineHeight: 21, color: colors.text },
  problem: { color: colors.red },
  replacements: { color: colors.green },
  bold: { fontWeight: 'bold' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: 'rgba(248,248,248,0.98)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  dialogBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 8 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  dialogAction: {
    paddingVertical: 12,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C7C7CC',
  },
  dialogConfirm: { fontSize: 17, fontWeight: '600', color: colors.accent },
});
