import type { Subscription } from '../../../utils/event_channel';
import type { Report } from '../../models/report';
import type { NavContext } from '../../services/nav_context';
import { buildMarkedRuns, type MarkedRun, placedProblems } from '../../report/marked_text';
import { ReportMarks, ReportMarksStore } from '../../report/report_marks';
import { dictionaryWordOf, listedProblems, PersonalDictionary } from '../../report/dictionary';
import { StreamService } from '../../services/stream_service';
import { UserUtil } from '../../services/user_util';
import { fetchReport, refreshWhenOnline, REPORT_MISSING } from './report_source';
import { ReportWorkModel } from './report_work_model';

export { HIGHLIGHT_MS } from '../../report/report_focus';

/**
 * One report, fetched by its order's id (or its copy kept on the device), and the writing tool
 * over it (ReportWorkModel). The report belongs to the signed-in user: when they sign out it
 * is dropped and the screen closes.
 */
export class ReportDetailModel extends ReportWorkModel {
  /** The report shown is the copy kept on the device: the service could not be reached. */
  savedCopy = false;
  /**
   * Where the report stands: on its way, there, not to be had now (the service could not be
   * reached: worth a retry), or refused by the service (no such report for this user: a retry
   * would give the same answer).
   */
  loadState: 'loading' | 'loaded' | 'failed' | 'missing' = 'loading';
  /** The signed-in user's dictionary (lower case). */
  dictionary: ReadonlySet<string> = new Set();
  private userSubscription?: Subscription;
  private stopWaitingOnline?: () => void;

  /**
   * Closes the screen (through `context`) once the user signs out, dropping the report and
   * what was made of it from memory; from then on no report is loaded.
   */
  followSignOut(context: NavContext): void {
    if (this.userSubscription || this.disposed) return;
    this.userSubscription = context.read(StreamService).userStream.listen((user) => {
      if (user !== undefined || this.signedOut || this.disposed) return;
      this.signedOut = true;
      this.focus.clear();
      this.marks = ReportMarks.empty;
      this.setReport(undefined);
      context.pop();
    });
  }

  /** True when the report arrived, from the service or its kept copy (see `fetchReport`). */
  async getReportDetail(context: NavContext, orderId: number): Promise<boolean> {
    this.followSignOut(context);
    if (this.loadState !== 'loading') {
      this.loadState = 'loading';
      this.notifyListeners();
    }
    this.userId = (await UserUtil.getCurrentUserInfo().catch(() => undefined))?.id;
    const sourced = await fetchReport(this.api, context, this.userId, orderId);
    if (this.signedOut || this.disposed) return false;
    if (sourced === undefined || sourced === REPORT_MISSING) {
      this.loadState = sourced === undefined ? 'failed' : 'missing';
      this.notifyListeners();
      return false;
    }
    await this.show(sourced.report, sourced.savedCopy);
    if (sourced.savedCopy && !this.disposed) {
      // Back online, the service's report replaces the copy; choices made meanwhile were kept.
      this.stopWaitingOnline?.();
      this.stopWaitingOnline = refreshWhenOnline(this.api, context, this.userId, orderId, (r) => {
        if (!this.signedOut && !this.disposed) void this.show(r, false);
      });
    }
    return !this.signedOut && !this.disposed;
  }

  /** Shows `report` with the marks and dictionary kept for it. */
  private async show(report: Report, savedCopy: boolean): Promise<void> {
    // The kept marks arrive with the report, so nothing the user does meanwhile is overwritten.
    const dictionary = await PersonalDictionary.load(this.userId);
    let marks = this.marks;
    let built: { runs: MarkedRun[]; placed: ReadonlySet<number> } | undefined;
    if (report.id !== undefined) {
      const runs = buildMarkedRuns(report.content, report.matches);
      built = { runs, placed: placedProblems(runs) };
      this.placed = built.placed;
      if (this.userId !== undefined) {
        marks = await ReportMarksStore.load(this.userId, report.id, this.subject(report));
      }
    }
    if (this.signedOut || this.disposed) return;
    this.dictionary = dictionary;
    this.marks = marks.withListed(this.listedIn(report));
    this.savedCopy = savedCopy;
    this.loadState = 'loaded';
    this.setReport(report, built);
  }

  /** The problems the dictionary covers in `report`. */
  private listedIn(report: Report | undefined): Set<number> {
    return listedProblems(report?.matches, report?.content ?? '', this.dictionary);
  }

  /** The word a spelling problem covers, when it is one the user's dictionary could hold. */
  dictionaryWordOf(problem: number): string | undefined {
    const match = this.matchAt(problem);
    if (!match || this.userId === undefined) return undefined;
    return dictionaryWordOf(match, this.report?.content ?? '');
  }

  /** Adds the problem's word to the user's dictionary: it counts as ignored here and later. */
  async addToDictionary(problem: number): Promise<boolean> {
    const word = this.dictionaryWordOf(problem);
    const userId = this.userId;
    if (word === undefined || userId === undefined) return false;
    this.setDictionary(await PersonalDictionary.add(userId, word));
    return true;
  }

  async removeFromDictionary(word: string): Promise<void> {
    if (this.userId === undefined) return;
    this.setDictionary(await PersonalDictionary.remove(this.userId, word));
  }

  private setDictionary(words: ReadonlySet<string>): void {
    if (this.signedOut || this.disposed) return;
    this.dictionary = words;
    this.marks = this.marks.withListed(this.listedIn(this.report));
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopWaitingOnline?.();
    this.userSubscription?.cancel();
    super.dispose();
  }
}
