/*
 * Shows the two dialogs of the report screen: one for a single problem, one for the whole
 * corrected text. Both go through `context.showDialog`, whose promise resolves with whatever the
 * dialog passes to `close`. The problem dialog answers with a function to run after closing, so
 * its buttons hand their work to the screen's actions instead of changing the marks while it is
 * open. The corrected text dialog copies and shares in place and closes with an answer only when
 * another check is asked for.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ReportMatch } from '../../../core/models/report_match';
import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';
import { AlertAction, AlertCard, AlertTitle } from '../../components/alert_card';
import type { NavContext } from '../../../core/services/nav_context';
import { shareText } from '../share_text';
import { copyText, type ReportActions } from './actions';
import { DescriptionLine, Replacements, SmallButton } from './card_parts';
import type { Labels } from './layout';
import { styles } from './styles';
import { type WordExport, WordDialogAction } from './word_export';

/** Opens the dialog of a tapped mark; what was chosen in it is done once it has gone. */
export async function openProblemDialog(
  context: NavContext,
  model: ReportDetailModel,
  actions: ReportActions,
  labels: Labels,
  problem: number,
): Promise<void> {
  // A problem without a match opens nothing, and the promise resolves at once.
  const match = model.matchAt(problem);
  if (!match) return;
  // The marks are read once, before the dialog opens, and go in as plain values, so the dialog
  // does not follow later changes. That is enough because each of its buttons closes it.
  const applied = model.marks.applied.get(problem);
  const ignored = model.marks.isIgnored(problem);
  const placed = model.canApply(problem);
  // Offered only while the problem is still left and a word is found for it; the action looks the
  // word up again when it runs.
  const canList = model.marks.isLeft(problem) && model.dictionaryWordOf(problem) !== undefined;
  // Each button closes with the action it stands for. Pressing the second suggestion, for example,
  // closes with a call to `applyAndMoveOn(problem, 1)`, which has not run yet at that point.
  const answer = await context.showDialog<() => void>((close) => (
    <ProblemDialog
      match={match}
      applied={applied}
      ignored={ignored}
      placed={placed}
      labels={labels}
      canList={canList}
      onApply={(replacement) => close(() => actions.applyAndMoveOn(problem, replacement))}
      onUndo={() => close(() => actions.undo(problem))}
      onIgnore={() => close(() => actions.ignoreAndMoveOn(problem))}
      onList={() => close(() => actions.addToDictionary(problem))}
      onRestore={() => close(() => actions.restore(problem))}
      onDetails={() => close(() => actions.showCard(problem))}
      onClose={() => close()}
    />
  ));
  // Closing without a choice gives undefined, and nothing runs. Waiting until here lets the
  // action's scrolling and its undo toast happen on the screen itself, not behind an open dialog.
  answer?.();
}

// Alert-style; Esc and a tap beside it close it too, as its OK does.
function ProblemDialog({
  match,
  applied,
  ignored,
  placed,
  canList,
  labels,
  onApply,
  onUndo,
  onIgnore,
  onList,
  onRestore,
  onDetails,
  onClose,
}: {
  match: ReportMatch;
  applied: number | undefined;
  ignored: boolean;
  /**
   * When false the suggestions are left out altogether, while the other buttons stay.
   */
  placed: boolean;
  /** Its word could go in the user's dictionary. */
  canList: boolean;
  labels: Labels;
  onApply: (replacement: number) => void;
  onUndo: () => void;
  onIgnore: () => void;
  onList: () => void;
  onRestore: () => void;
  onDetails: () => void;
  /**
   * Closes without an answer; shared by the OK button and by the card's own dismissal.
   */
  onClose: () => void;
}) {
  // Undo depends on `applied` alone, and the choice between Restore and Ignore on `ignored` alone.
  // With `applied` 0 and `ignored` false the row starts with Undo and Ignore: 0 is the first
  // suggestion, which is why the test is against undefined.
  return (
    <AlertCard
      testID="problem-dialog"
      label={match.ruleCateName ?? undefined}
      onDismiss={onClose}
      actions={<AlertAction label={labels.confirm} onPress={onClose} />}
    >
      <AlertTitle>{match.ruleCateName ?? ''}</AlertTitle>
      <DescriptionLine match={match} labels={labels} />
      {placed ? (
        <Replacements match={match} applied={applied} labels={labels} onApply={onApply} />
      ) : null}
      <View style={styles.cardActions}>
        {applied !== undefined ? <SmallButton label={labels.matchUndo} onPress={onUndo} /> : null}
        {ignored ? (
          <SmallButton label={labels.matchRestore} onPress={onRestore} />
        ) : (
          <SmallButton label={labels.matchIgnore} onPress={onIgnore} />
        )}
        {canList ? <SmallButton label={labels.addToDictionary} onPress={onList} /> : null}
        <SmallButton label={labels.matchDetails} onPress={onDetails} />
      </View>
    </AlertCard>
  );
}

/** The corrected text, to copy, share or check again; resolves 'checkAgain' for the last. */
export function showCorrectedTextDialog(
  context: NavContext,
  text: string,
  word?: WordExport,
): Promise<'checkAgain' | undefined> {
  // Copying and sharing leave the dialog open, so one visit can do both; closing it with OK or by
  // dismissal resolves undefined.
  return context.showDialog<'checkAgain'>((close) => (
    <CorrectedTextDialog text={text} word={word} onClose={close} />
  ));
}

function CorrectedTextDialog({
  text,
  word,
  onClose,
}: {
  text: string;
  word?: WordExport;
  onClose: (answer?: 'checkAgain') => void;
}) {
  // Catches its own failures: the button does not wait for the promise, so a rejection would go
  // unhandled and the user would be told nothing.
  const share = async () => {
    try {
      // Only the 'copied' outcome gets a toast, as a changed clipboard shows nothing by itself;
      // other outcomes pass silently.
      const outcome = await shareText(text, I18nUtil.translate('correctedText'));
      if (outcome === 'copied') ToastUtil.showShortToast(I18nUtil.translate('sharedTextCopied'));
    } catch (e) {
      console.log(`sharing the corrected text failed: ${String(e)}`);
      ToastUtil.showShortToast(I18nUtil.translate('shareTextFailed'));
    }
  };
  // `onClose` is wrapped in arrow functions so that whatever a handler is called with, such as a
  // press event, cannot end up as the dialog's answer.
  return (
    <AlertCard
      testID="corrected-text-dialog"
      label={I18nUtil.translate('correctedText')}
      wide
      onDismiss={() => onClose()}
      actions={<AlertAction label={I18nUtil.translate('confirm')} onPress={() => onClose()} />}
    >
      <AlertTitle>{I18nUtil.translate('correctedText')}</AlertTitle>
      <ScrollView style={own.scroll}>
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
      {word ? <WordDialogAction exporter={word} /> : null}
    </AlertCard>
  );
}

/**
 * The height limit makes a long text scroll inside the card, leaving room for the buttons below
 * it. No colours are set here, so a plain style sheet does without the theme.
 */
const own = StyleSheet.create({
  scroll: { maxHeight: 360 },
});
