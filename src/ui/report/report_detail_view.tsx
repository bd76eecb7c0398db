import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type Report, reportFailed } from '../../core/models/report';
import type { ProblemCategory, ReportMarks } from '../../core/models/report_marks';
import type { ReportMatch } from '../../core/models/report_match';
import { Api } from '../../core/services/api';
import { ReportDetailModel } from '../../core/vms/report/report_detail_model';
import { DateUtil } from '../../utils/date_util';
import { I18nUtil, i18nKey } from '../../utils/i18n_util';
import { ToastUtil } from '../../utils/toast_util';
import { useWaitingDialog } from '../../utils/ui_util';
import { BaseView } from '../base_view';
import { AppBar } from '../components/app_bar';
import { FocusTrap } from '../components/focus_trap';
import type { NavContext } from '../nav_context';
import { usePageContext } from '../navigation';
import { useService } from '../registry_context';
import { colors } from '../theme';
import {
  categoryOf,
  markStyleOf,
  type RunChunk,
  sentenceWithReplacement,
  splitContext,
} from './marked_text';
import { shareReport } from './share_report';
import { shareText } from './share_text';

/** One report: counts, the text with its problems marked, and a card per problem. */
export function ReportDetailView({ orderId }: { orderId: number }) {
  const api = useService(Api);
  const context = usePageContext();
  return (
    <BaseView
      model={() => new ReportDetailModel(api)}
      onModelReady={(model) => void model.getReportDetail(context, orderId)}
      builder={(ctx, model) => <ReportScreen context={ctx} model={model} />}
    />
  );
}

const CATEGORIES = [
  {
    letter: 'G',
    category: 'grammar',
    label: i18nKey('reportGrammarError'),
    count: 'grammarCount',
  },
  {
    letter: 'S',
    category: 'spelling',
    label: i18nKey('reportSpellingError'),
    count: 'spellCount',
  },
  { letter: 'O', category: 'other', label: i18nKey('reportOtherError'), count: 'otherCount' },
] as const;

/** Every text a card or dialog shows, translated once per screen rather than once per card. */
function reportLabels() {
  const t = (key: string) => I18nUtil.translate(key);
  return {
    matchCategory: t('matchCategory'),
    matchCopyText: t('matchCopyText'),
    matchText: t('matchText'),
    matchDesc: t('matchDesc'),
    matchReplacement: t('matchReplacement'),
    matchApplied: t('matchApplied'),
    matchUndo: t('matchUndo'),
    matchIgnore: t('matchIgnore'),
    matchRestore: t('matchRestore'),
    matchDetails: t('matchDetails'),
    confirm: t('confirm'),
    showAll: t('showAll'),
    categories: CATEGORIES.map((c) => t(c.label)),
  };
}

type Labels = ReturnType<typeof reportLabels>;

type Item =
  | { kind: 'header'; key: string }
  | { kind: 'heading'; key: string; text: string }
  | { kind: 'chunk'; key: string; chunk: RunChunk }
  | { kind: 'card'; key: string; problem: number; match: ReportMatch; first: boolean };

interface Layout {
  items: Item[];
  /** Problem → index of the chunk item holding its mark. */
  chunkOf: Map<number, number>;
  /** Problem → index of its card item. */
  cardOf: Map<number, number>;
}

function hasProblems(report: Report): boolean {
  return !reportFailed(report) && (report.matchCount ?? 0) >= 1;
}

/**
 * The report body as list items: the header block, the marked text a chunk at a time, and a
 * card per problem of the categories shown. Only what is near the screen is ever drawn.
 */
function layoutOf(report: Report, chunks: RunChunk[], hidden: ReadonlySet<string>): Layout {
  const items: Item[] = [{ kind: 'header', key: 'header' }];
  const chunkOf = new Map<number, number>();
  const cardOf = new Map<number, number>();
  if (!hasProblems(report)) return { items, chunkOf, cardOf };
  if (chunks.length > 0) {
    items.push({ kind: 'heading', key: 'text', text: I18nUtil.translate('reportTextContent') });
    for (const chunk of chunks) {
      for (const run of chunk.runs) {
        if (run.index !== undefined) chunkOf.set(run.index, items.length);
      }
      items.push({ kind: 'chunk', key: chunk.key, chunk });
    }
  }
  items.push({ kind: 'heading', key: 'cards', text: I18nUtil.translate('reportMatchDetails') });
  let first = true;
  (report.matches ?? []).forEach((match, problem) => {
    if (!match || hidden.has(categoryOf(match.ruleCateId))) return;
    cardOf.set(problem, items.length);
    items.push({ kind: 'card', key: `card-${problem}`, problem, match, first });
    first = false;
  });
  return { items, chunkOf, cardOf };
}

/** What the cards, marks and dialogs ask the screen to do; one stable object per screen. */
interface ReportActions {
  openProblem(problem: number): void;
  apply(problem: number, replacement: number): void;
  undo(problem: number): void;
  ignore(problem: number): void;
  restore(problem: number): void;
  copySentence(problem: number): void;
  showMark(problem: number): void;
  showCard(problem: number): void;
  setCategoryShown(category: ProblemCategory, shown: boolean): void;
  showAll(): void;
}

function ReportScreen({ context, model }: { context: NavContext; model: ReportDetailModel }) {
  const [labels] = useState(reportLabels);
  const progress = useWaitingDialog(context);
  const list = useRef<FlatList<Item>>(null);
  const capture = useRef<View>(null);
  const sharing = useRef(false);
  const [captureSize, setCaptureSize] = useState<((size: Size) => void) | undefined>();

  const report = model.report;
  const marks = model.marks;
  const layout = useMemo(
    () => (report ? layoutOf(report, model.chunks, marks.hidden) : undefined),
    [report, model.chunks, marks.hidden],
  );
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // A far item has no place until the list has drawn everything before it (the list cannot
  // scroll past what it has measured). A jump therefore walks: each pass asks for the item, and
  // while the list cannot place it yet, scrolls to the end of what it has and lets it draw on,
  // with a wider window for the walk. Once the item is placed, two more passes settle it.
  const [jumping, setJumping] = useState(false);
  const jump = useRef<JumpState>(undefined);
  const pass = () => {
    const current = jump.current;
    if (!current) return;
    current.failed = false;
    list.current?.scrollToIndex({ index: current.index, viewPosition: 0, animated: false });
    current.passes += 1;
    if (!current.failed) current.settled += 1;
    if (current.settled >= 3 || current.passes >= MAX_JUMP_PASSES) {
      jump.current = undefined;
      setJumping(false);
      return;
    }
    current.timer = setTimeout(pass, JUMP_PASS_MS);
  };
  const scrollTo = (index: number | undefined) => {
    if (index === undefined) return;
    clearTimeout(jump.current?.timer);
    jump.current = { index, passes: 0, settled: 0, failed: false };
    setJumping(true);
    pass();
  };
  useEffect(() => () => clearTimeout(jump.current?.timer), []);

  const [actions] = useState<ReportActions>(() => ({
    openProblem(problem) {
      void openProblemDialog(context, model, actions, labels, problem);
    },
    apply: (problem, replacement) => model.applyReplacement(problem, replacement),
    undo: (problem) => model.undoReplacement(problem),
    ignore: (problem) => model.ignoreProblem(problem),
    restore: (problem) => model.restoreProblem(problem),
    copySentence(problem) {
      const match = model.matchAt(problem);
      if (!match) return;
      const replacement = model.appliedReplacement(problem);
      const sentence =
        replacement === undefined
          ? (match.sentence ?? '')
          : sentenceWithReplacement(model.report?.content, match, replacement);
      void copyText(sentence, 'copyTextFailed');
    },
    showMark(problem) {
      const index = layoutRef.current?.chunkOf.get(problem);
      if (index === undefined) return;
      scrollTo(index);
      model.highlight(problem);
    },
    showCard(problem) {
      scrollTo(layoutRef.current?.cardOf.get(problem));
    },
    setCategoryShown: (category, shown) => model.setCategoryShown(category, shown),
    showAll: () => model.showAllCategories(),
  }));

  const share = async () => {
    if (sharing.current || !model.report) return;
    sharing.current = true;
    await progress.show();
    try {
      // The list draws only what is near the screen; the picture needs all of it, so the whole
      // report is drawn once, out of sight, for as long as the capture takes.
      const size = await new Promise<Size>((resolve) => setCaptureSize(() => resolve));
      await shareReport({ content: capture, ...size, title: I18nUtil.translate('report') });
    } catch (e) {
      console.log(`sharing the report failed: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('shareFailed'));
    } finally {
      setCaptureSize(undefined);
      sharing.current = false;
      await progress.hide();
    }
  };

  const showCorrected = () => {
    const text = model.correctedText();
    void context
      .showDialog<'checkAgain'>((close) => <CorrectedTextDialog text={text} onClose={close} />)
      .then((answer) => {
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
      {layout && captureSize ? (
        <ReportCapture
          viewRef={capture}
          layout={layout}
          renderItem={renderItem}
          onSize={captureSize}
        />
      ) : null}
      <AppBar
        title={I18nUtil.translate('reportDetail')}
        elevated={false}
        onBack={() => context.pop()}
        actions={
          <View style={styles.barActions}>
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
          maxToRenderPerBatch={jumping ? 40 : 4}
          windowSize={jumping ? 31 : 5}
          onScrollToIndexFailed={(info) => {
            // As far toward it as the list can go; it draws on from there.
            if (jump.current) jump.current.failed = true;
            list.current?.scrollToOffset({
              offset: info.averageItemLength * info.index,
              animated: false,
            });
          }}
        />
      ) : null}
    </View>
  );
}

interface Size {
  width: number;
  height: number;
}

interface JumpState {
  index: number;
  passes: number;
  /** Passes that found the item in place. */
  settled: number;
  failed: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const MAX_JUMP_PASSES = 80;
const JUMP_PASS_MS = 60;

/** The whole report drawn at once, behind the list, only while it is being captured. */
function ReportCapture({
  viewRef,
  layout,
  renderItem,
  onSize,
}: {
  viewRef: React.RefObject<View | null>;
  layout: Layout;
  renderItem: (info: { item: Item }) => React.ReactNode;
  onSize: (size: Size) => void;
}) {
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    onSize({ width: Math.round(width), height: Math.round(height) });
  };
  return (
    <View
      style={styles.captureBox}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <View
        ref={viewRef}
        collapsable={false}
        style={styles.body}
        onLayout={onLayout}
        testID="report-capture"
      >
        {layout.items.map((item) => (
          <React.Fragment key={item.key}>{renderItem({ item })}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

async function copyText(text: string, failedKey: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch (e) {
    console.log(`copying failed: ${String(e)}`);
    ToastUtil.showShortToast(I18nUtil.translate(failedKey));
    return;
  }
  ToastUtil.showShortToast(I18nUtil.translate('copyTextSuccess'));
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

function ReportHeader({
  report,
  marks,
  labels,
  actions,
}: {
  report: Report;
  marks: ReportMarks;
  labels: Labels;
  actions: ReportActions;
}) {
  // Filters only make sense where there are marks and cards to hide.
  const filterable = hasProblems(report);
  return (
    <>
      <Headline report={report} />
      <View style={styles.divider} />
      <Fact label={I18nUtil.translate('reportNo')} value={report.id} />
      <Fact label={I18nUtil.translate('reportTime')} value={DateUtil.getDateTimeStr(report.time)} />
      <Fact label={I18nUtil.translate('reportTotalChars')} value={report.chars} />
      <Fact label={I18nUtil.translate('reportTotalWords')} value={report.words} />
      {/* A failed check has no counts to show: its zeros mean nothing. */}
      {reportFailed(report) ? null : (
        <>
          <View style={styles.divider} />
          <View style={styles.headingRow}>
            <Text style={[styles.heading, styles.grow]}>
              {I18nUtil.translate('reportMatchCategories')}
            </Text>
            {filterable && marks.anyHidden ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labels.showAll}
                onPress={actions.showAll}
                hitSlop={8}
              >
                <Text style={styles.link}>{labels.showAll}</Text>
              </Pressable>
            ) : null}
          </View>
          {CATEGORIES.map((c, i) => (
            <CategoryRow
              key={c.letter}
              letter={c.letter}
              label={labels.categories[i]}
              count={report[c.count]}
              shown={filterable ? !marks.hidden.has(c.category) : undefined}
              onToggle={(shown) => actions.setCategoryShown(c.category, shown)}
            />
          ))}
        </>
      )}
    </>
  );
}

function Fact({ label, value }: { label: string; value: string | number | undefined }) {
  return (
    <Text style={styles.fact}>
      {label}
      <Text style={styles.bold}>{value ?? ''}</Text>
    </Text>
  );
}

/** A category's count; where the report has problems, also a switch that shows or hides them. */
function CategoryRow({
  letter,
  label,
  count,
  shown,
  onToggle,
}: {
  letter: string;
  label: string;
  count?: number;
  shown?: boolean;
  onToggle: (shown: boolean) => void;
}) {
  const content = (
    <>
      <View style={[styles.letterCircle, shown === false && styles.letterOff]}>
        <Text style={styles.letter}>{letter}</Text>
      </View>
      <Text style={[styles.categoryLabel, shown === false && styles.off]}>{label}</Text>
      <Text testID={`category-count-${letter}`} style={[styles.bold, redOrGreen(count)]}>
        {count ?? 0}
      </Text>
    </>
  );
  if (shown === undefined) return <View style={styles.category}>{content}</View>;
  return (
    <Pressable
      style={styles.category}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: shown }}
      aria-checked={shown}
      onPress={() => onToggle(!shown)}
    >
      {content}
      <MaterialIcons
        name={shown ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={shown ? colors.primaryDark : colors.hintDark}
      />
    </Pressable>
  );
}

type MarkLook = 'strike' | 'underline' | 'applied' | 'ignored';

const MarkRun = memo(function MarkRun({
  problem,
  text,
  look,
  highlighted,
  onPress,
}: {
  problem: number;
  text: string;
  look: MarkLook;
  highlighted: boolean;
  onPress: (problem: number) => void;
}) {
  return (
    <Text
      style={[markStyles[look], highlighted && styles.highlighted]}
      accessibilityRole="button"
      testID={look === 'applied' ? 'mark-applied' : look === 'ignored' ? 'mark-ignored' : undefined}
      onPress={() => onPress(problem)}
    >
      {text}
    </Text>
  );
});

/**
 * What a chunk shows of the marks, as text: a chunk whose problems are all as they were keeps
 * its drawing when another problem changes.
 */
function chunkSignature(
  chunk: RunChunk,
  marks: ReportMarks,
  highlighted: number | undefined,
): string {
  let signature = '';
  for (const run of chunk.runs) {
    const problem = run.index;
    if (problem === undefined || !run.match) continue;
    if (marks.hidden.has(categoryOf(run.match.ruleCateId))) signature += 'h';
    signature += `${problem}:${marks.applied.get(problem) ?? ''}${marks.ignored.has(problem) ? 'i' : ''}`;
    signature += highlighted === problem ? '*,' : ',';
  }
  return signature;
}

interface MarkedChunkProps {
  chunk: RunChunk;
  marks: ReportMarks;
  /** From chunkSignature; the chunk redraws only when it changes. */
  signature: string;
  highlighted: number | undefined;
  onPress: (problem: number) => void;
}

/**
 * One chunk of the marked text. Plain text goes in as bare strings; each mark is its own memoised
 * run, and a chunk redraws only when one of its own problems changes.
 */
const MarkedChunk = memo(
  function MarkedChunk({ chunk, marks, highlighted, onPress }: MarkedChunkProps) {
    const last = chunk.runs.length - 1;
    return (
      <Text style={styles.markedText} testID="marked-text">
        {chunk.runs.map((run, i) => {
          const match = run.match;
          const problem = run.index;
          if (!match || problem === undefined) {
            // The chunk is a block of its own: a line break at its end would add an empty line.
            return i === last && run.text.endsWith('\n') ? run.text.slice(0, -1) : run.text;
          }
          const chosen = marks.applied.get(problem);
          const replacement = chosen === undefined ? undefined : match.replacements?.[chosen];
          if (marks.hidden.has(categoryOf(match.ruleCateId))) return replacement ?? run.text;
          const look: MarkLook =
            replacement !== undefined
              ? 'applied'
              : marks.ignored.has(problem)
                ? 'ignored'
                : markStyleOf(match.ruleCateId);
          return (
            <MarkRun
              key={problem}
              problem={problem}
              text={replacement ?? run.text}
              look={look}
              highlighted={highlighted === problem}
              onPress={onPress}
            />
          );
        })}
      </Text>
    );
  },
  (before, after) =>
    before.chunk === after.chunk &&
    before.signature === after.signature &&
    before.onPress === after.onPress,
);

function DescriptionLine({ match, labels }: { match: ReportMatch; labels: Labels }) {
  return (
    <Text style={styles.cardLine}>
      <Text style={styles.bold}>{labels.matchDesc}</Text>
      {match.message ?? ''}
    </Text>
  );
}

/** The suggestions as buttons; the applied one is filled. */
function Replacements({
  match,
  applied,
  labels,
  onApply,
}: {
  match: ReportMatch;
  applied: number | undefined;
  labels: Labels;
  onApply: (replacement: number) => void;
}) {
  const replacements = match.replacements ?? [];
  if (replacements.length === 0) return null;
  return (
    <View style={styles.replacementRow}>
      <Text style={[styles.cardLine, styles.bold]}>{labels.matchReplacement}</Text>
      {replacements.map((text, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityState={{ selected: applied === i }}
          // The web build drops accessibilityState; a toggle button tells its state this way.
          aria-pressed={applied === i}
          style={[styles.replacement, applied === i && styles.replacementApplied]}
          onPress={() => onApply(i)}
        >
          <Text style={[styles.replacementText, applied === i && styles.replacementTextApplied]}>
            {text}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function SmallButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.smallButton}
      onPress={onPress}
    >
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

async function openProblemDialog(
  context: NavContext,
  model: ReportDetailModel,
  actions: ReportActions,
  labels: Labels,
  problem: number,
): Promise<void> {
  const match = model.matchAt(problem);
  if (!match) return;
  const applied = model.marks.applied.get(problem);
  const ignored = model.marks.ignored.has(problem);
  // The dialog answers what was chosen; it is done once the dialog has gone.
  const answer = await context.showDialog<() => void>(
    (close) => (
      <ProblemDialog
        match={match}
        applied={applied}
        ignored={ignored}
        labels={labels}
        onApply={(replacement) => close(() => actions.apply(problem, replacement))}
        onUndo={() => close(() => actions.undo(problem))}
        onIgnore={() => close(() => actions.ignore(problem))}
        onRestore={() => close(() => actions.restore(problem))}
        onDetails={() => close(() => actions.showCard(problem))}
        onClose={() => close()}
      />
    ),
    { dismissOnBack: false },
  );
  answer?.();
}

// Alert-style: the backdrop does not close it, only its buttons do.
function ProblemDialog({
  match,
  applied,
  ignored,
  labels,
  onApply,
  onUndo,
  onIgnore,
  onRestore,
  onDetails,
  onClose,
}: {
  match: ReportMatch;
  applied: number | undefined;
  ignored: boolean;
  labels: Labels;
  onApply: (replacement: number) => void;
  onUndo: () => void;
  onIgnore: () => void;
  onRestore: () => void;
  onDetails: () => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.backdrop} testID="problem-dialog">
      <FocusTrap style={styles.dialog} role="alertdialog" label={match.ruleCateName ?? undefined}>
        <View style={styles.dialogBody}>
          <Text style={styles.dialogTitle}>{match.ruleCateName ?? ''}</Text>
          <DescriptionLine match={match} labels={labels} />
          <Replacements match={match} applied={applied} labels={labels} onApply={onApply} />
          <View style={styles.cardActions}>
            {applied !== undefined ? (
              <SmallButton label={labels.matchUndo} onPress={onUndo} />
            ) : null}
            {ignored ? (
              <SmallButton label={labels.matchRestore} onPress={onRestore} />
            ) : (
              <SmallButton label={labels.matchIgnore} onPress={onIgnore} />
            )}
            <SmallButton label={labels.matchDetails} onPress={onDetails} />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={labels.confirm}
          style={styles.dialogAction}
          onPress={onClose}
        >
          <Text style={styles.dialogConfirm}>{labels.confirm}</Text>
        </Pressable>
      </FocusTrap>
    </View>
  );
}

function CorrectedTextDialog({
  text,
  onClose,
}: {
  text: string;
  onClose: (answer?: 'checkAgain') => void;
}) {
  const share = async () => {
    try {
      const outcome = await shareText(text, I18nUtil.translate('correctedText'));
      if (outcome === 'copied') ToastUtil.showShortToast(I18nUtil.translate('copyTextSuccess'));
    } catch (e) {
      console.log(`sharing the corrected text failed: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('shareFailed'));
    }
  };
  return (
    <View style={styles.backdrop} testID="corrected-text-dialog">
      <FocusTrap
        style={[styles.dialog, styles.wideDialog]}
        role="alertdialog"
        label={I18nUtil.translate('correctedText')}
      >
        <View style={styles.dialogBody}>
          <Text style={styles.dialogTitle}>{I18nUtil.translate('correctedText')}</Text>
          <ScrollView style={styles.correctedScroll}>
            <Text style={styles.cardLine} selectable testID="corrected-text">
              {text}
            </Text>
          </ScrollView>
          <View style={styles.cardActions}>
            <SmallButton
              label={I18nUtil.translate('correctedTextCopy')}
              onPress={() => void copyText(text, 'copyCorrectedTextFailed')}
            />
            <SmallButton label={I18nUtil.translate('correctedTextShare')} onPress={share} />
            <SmallButton
              label={I18nUtil.translate('checkAgain')}
              onPress={() => onClose('checkAgain')}
            />
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={I18nUtil.translate('confirm')}
          style={styles.dialogAction}
          onPress={() => onClose()}
        >
          <Text style={styles.dialogConfirm}>{I18nUtil.translate('confirm')}</Text>
        </Pressable>
      </FocusTrap>
    </View>
  );
}

const ProblemCard = memo(function ProblemCard({
  problem,
  match,
  first,
  applied,
  ignored,
  labels,
  actions,
}: {
  problem: number;
  match: ReportMatch;
  first: boolean;
  applied: number | undefined;
  ignored: boolean;
  labels: Labels;
  actions: ReportActions;
}) {
  const heading = `${match.sort ?? ''}. ${labels.matchCategory}`;
  const title = (
    <Text style={[styles.cardTitle, ignored && styles.off]} numberOfLines={1}>
      {heading}
      <Text style={styles.bold}>{match.ruleCateName ?? ''}</Text>
    </Text>
  );
  if (ignored) {
    return (
      <View>
        {first ? null : <View style={styles.divider} />}
        <View style={[styles.card, styles.cardHeader]} testID="problem-card">
          {title}
          <SmallButton label={labels.matchRestore} onPress={() => actions.restore(problem)} />
        </View>
      </View>
    );
  }
  const [before, text, after] = splitContext(match);
  const replacement = applied === undefined ? undefined : match.replacements?.[applied];
  return (
    <View>
      {first ? null : <View style={styles.divider} />}
      <View style={styles.card} testID="problem-card">
        <View style={styles.cardHeader}>
          <Pressable
            style={styles.grow}
            accessibilityRole="button"
            accessibilityLabel={`${heading}${match.ruleCateName ?? ''}`}
            onPress={() => actions.showMark(problem)}
          >
            {title}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={labels.matchCopyText}
            style={styles.copyButton}
            onPress={() => actions.copySentence(problem)}
          >
            <Text style={styles.copyText}>{labels.matchCopyText}</Text>
          </Pressable>
        </View>
        <Text style={styles.cardLine}>
          <Text style={styles.bold}>{labels.matchText}</Text>
          {before}
          <Text style={styles.problem}>{text}</Text>
          {after}
        </Text>
        <DescriptionLine match={match} labels={labels} />
        <Replacements
          match={match}
          applied={applied}
          labels={labels}
          onApply={(i) => actions.apply(problem, i)}
        />
        <View style={styles.cardActions}>
          {replacement !== undefined ? (
            <>
              <Text style={[styles.cardLine, styles.grow]}>
                <Text style={styles.bold}>{labels.matchApplied}</Text>
                <Text style={styles.replacements}>{replacement}</Text>
              </Text>
              <SmallButton label={labels.matchUndo} onPress={() => actions.undo(problem)} />
            </>
          ) : (
            <View style={styles.grow} />
          )}
          <SmallButton label={labels.matchIgnore} onPress={() => actions.ignore(problem)} />
        </View>
      </View>
    </View>
  );
});

const markStyles = StyleSheet.create({
  strike: { color: colors.red, textDecorationLine: 'line-through' },
  underline: { color: colors.deepOrange, textDecorationLine: 'underline' },
  applied: { color: colors.green },
  ignored: {
    color: colors.text,
    textDecorationLine: 'underline',
    textDecorationStyle: 'dotted',
    textDecorationColor: colors.grey,
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1, backgroundColor: colors.white },
  body: { backgroundColor: colors.white, paddingBottom: 24 },
  captureBox: { position: 'absolute', top: 0, left: 0, right: 0 },
  barActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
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
  headingRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  heading: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  link: { fontSize: 14, color: colors.accentDark },
  grow: { flex: 1 },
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
    backgroundColor: colors.accentDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterOff: { backgroundColor: colors.hintDark },
  letter: { color: colors.white, fontWeight: 'bold' },
  categoryLabel: { flex: 1, fontSize: 14, color: colors.text },
  off: { color: colors.greyDark },
  markedText: {
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
    paddingHorizontal: 16,
  },
  highlighted: { backgroundColor: '#FFE58F' },
  card: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 14, color: colors.text },
  cardActions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  copyButton: {
    borderWidth: 1,
    borderColor: colors.primaryDark,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  copyText: { fontSize: 12, color: colors.primaryDark },
  smallButton: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  smallButtonText: { fontSize: 12, color: colors.text },
  cardLine: { fontSize: 14, lineHeight: 21, color: colors.text },
  problem: { color: colors.red },
  replacements: { color: colors.green },
  replacementRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  replacement: {
    borderWidth: 1,
    borderColor: colors.green,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  replacementApplied: { backgroundColor: colors.green },
  replacementText: { fontSize: 14, color: colors.green },
  replacementTextApplied: { color: colors.white },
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
  wideDialog: { maxWidth: 480, maxHeight: '90%' },
  correctedScroll: { maxHeight: 360 },
  dialogBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 8 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  dialogAction: {
    paddingVertical: 12,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C7C7CC',
  },
  dialogConfirm: { fontSize: 17, fontWeight: '600', color: colors.accentDark },
});
