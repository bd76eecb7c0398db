import * as Clipboard from 'expo-clipboard';

import type { ProblemCategory } from '../../../core/report/report_marks';
import type { ReportDetailModel } from '../../../core/vms/report/report_detail_model';
import { I18nUtil } from '../../../utils/i18n_util';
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
}

/** What the actions need of the screen: its dialogs and its scrolling. */
export interface ActionHost {
  openProblemDialog(problem: number): void;
  /** Scrolls to the problem's mark; false when it has none in the text. */
  scrollToMark(problem: number): boolean;
  scrollToCard(problem: number): void;
}

export function reportActions(model: ReportDetailModel, host: ActionHost): ReportActions {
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
    showCard: (problem) => host.scrollToCard(problem),
    setCategoryShown: (category, shown) => model.setCategoryShown(category, shown),
    showAll: () => model.showAllCategories(),
  };
}

export async function copyText(text: string, failedKey: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch (e) {
    console.log(`copying failed: ${String(e)}`);
    ToastUtil.showShortToast(I18nUtil.translate(failedKey));
    return;
  }
  ToastUtil.showShortToast(I18nUtil.translate('copyTextSuccess'));
}
