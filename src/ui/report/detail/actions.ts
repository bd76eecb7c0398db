import { setClipboardText } from '../../../utils/clipboard';

import type { ProblemCategory } from '../../../core/report/report_marks';
import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil, type TranslationKey } from '../../../utils/i18n_util';
import { ToastUtil } from '../../../utils/toast_util';

/** What the cards, marks and dialogs ask the screen to do; one stable object per screen. */
export interface ReportActions {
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
  /** From the top of the report to its first card. */
  showFirstCard(): void;
  /** To the next (1) or previous (-1) problem left. */
  step(direction: 1 | -1): void;
  /**
   * From the problem's dialog or a key: applies (or ignores), says so with an Undo where the
   * user is, and steps on to the next problem left.
   */
  applyAndMoveOn(problem: number, replacement: number): void;
  ignoreAndMoveOn(problem: number): void;
  applyAllLike(problem: number, replacement: number): void;
  ignoreAllLike(problem: number): void;
  addToDictionary(problem: number): void;
  removeFromDictionary(problem: number): void;
}

/** What the actions need of the screen: its dialogs and its scrolling. */
export interface ActionHost {
  openProblemDialog(problem: number): void;
  /** Scrolls to the problem's mark; false when it has none in the text. */
  scrollToMark(problem: number): boolean;
  scrollToCard(problem: number): void;
  scrollToFirstCard(): void;
}

/** An undo toast for a change made to several problems at once. */
function offerUndo(message: string, undo: (() => void) | undefined): void {
  // No undo function means there is nothing to take back, so no toast appears.
  if (!undo) return;
  ToastUtil.showActionToast(message, I18nUtil.translate('undo'), undo);
}

export function reportActions(model: ReportDetailModel, host: ActionHost): ReportActions {
  const stepOn = (problem: number) => {
    const next = model.stepOnFrom(problem);
    if (next !== undefined && !host.scrollToMark(next)) host.scrollToCard(next);
  };
  const change = (problem: number, act: () => void, message: () => string) => {
    const before = model.marks;
    act();
    if (model.marks === before) return;
    offerUndo(message(), () => model.restoreAsBefore([problem], before));
    stepOn(problem);
  };
  return {
    openProblem: (problem) => host.openProblemDialog(problem),
    apply: (problem, replacement) => model.applyReplacement(problem, replacement),
    undo: (problem) => model.undoReplacement(problem),
    ignore: (problem) => model.ignoreProblem(problem),
    restore: (problem) => model.restoreProblem(problem),
    copySentence(problem) {
      const sentence = model.sentenceOf(problem);
      if (sentence !== undefined) void copyText(sentence, 'copyTextFailed');
    },
    showMark(problem) {
      if (host.scrollToMark(problem)) model.highlight(problem);
    },
    showCard(problem) {
      host.scrollToCard(problem);
      model.highlightCard(problem);
    },
    setCategoryShown: (category, shown) => model.setCategoryShown(category, shown),
    showAll: () => model.showAllCategories(),
    showFirstCard: () => host.scrollToFirstCard(),
    step(direction) {
      const problem = model.step(direction);
      // A problem without a mark of its own is reached through its card.
      if (problem !== undefined && !host.scrollToMark(problem)) host.scrollToCard(problem);
    },
    applyAndMoveOn(problem, replacement) {
      change(
        problem,
        () => model.applyReplacement(problem, replacement),
        () => I18nUtil.translate('appliedOne', { text: model.appliedReplacement(problem) ?? '' }),
      );
    },
    ignoreAndMoveOn(problem) {
      change(
        problem,
        () => model.ignoreProblem(problem),
        () => I18nUtil.translate('ignoredOne', { text: model.coveredText(problem) }),
      );
    },
    applyAllLike(problem, replacement) {
      const count = model.likeOf(problem).length;
      const undo = model.applyAllLike(problem, replacement);
      offerUndo(I18nUtil.translate('appliedToAll', { count }), undo);
    },
    ignoreAllLike(problem) {
      const count = model.likeOf(problem).length;
      const undo = model.ignoreAllLike(problem);
      offerUndo(I18nUtil.translate('ignoredAll', { count }), undo);
    },
    addToDictionary(problem) {
      const word = model.dictionaryWordOf(problem);
      void model.addToDictionary(problem).then((added) => {
        if (added && word) {
          ToastUtil.showShortToast(I18nUtil.translate('addedToDictionary', { word }));
        }
      });
    },
    removeFromDictionary(problem) {
      const word = model.dictionaryWordOf(problem);
      if (word) void model.removeFromDictionary(word);
    },
  };
}

export async function copyText(text: string, failedKey: TranslationKey): Promise<void> {
  try {
    if (!(await setClipboardText(text))) throw new Error('the clipboard took nothing');
  } catch (e) {
    console.log(`copying failed: ${String(e)}`);
    ToastUtil.showShortToast(I18nUtil.translate(failedKey));
    return;
  }
  ToastUtil.showShortToast(I18nUtil.translate('copyTextSuccess'));
}
