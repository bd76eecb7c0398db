import type { Subscription } from '../../event_channel';
import type { Report } from '../../models/report';
import type { ReportMatch } from '../../models/report_match';
import {
  buildCorrectedText,
  buildMarkedRuns,
  chunkRuns,
  type MarkedRun,
  placedProblems,
  type RunChunk,
  sentenceOf,
} from '../../report/marked_text';
import {
  type MarksSubject,
  type ProblemCategory,
  ReportMarks,
  ReportMarksStore,
} from '../../report/report_marks';
import { StreamService } from '../../services/stream_service';
import type { NavContext } from '../../../ui/nav_context';
import { ApiBaseModel } from '../api_base_model';

/** How long a mark stays highlighted after a jump to it. */
export const HIGHLIGHT_MS = 1500;

/**
 * One report, fetched by its order's id, and what the user makes of it: replacements applied,
 * problems ignored, categories hidden, kept on the device per report. The report belongs to
 * the signed-in user: when they sign out it is dropped and the screen closes.
 */
export class ReportDetailModel extends ApiBaseModel {
  report?: Report;
  marks: ReportMarks = ReportMarks.empty;
  /** The problem whose mark is highlighted after a jump from its card. */
  highlighted?: number;
  /** The report's text cut into runs, and the runs into chunks; made once per report. */
  runs: MarkedRun[] = [];
  chunks: RunChunk[] = [];
  /** Problems with a mark in the text; one that overlaps another or lies outside cannot be applied. */
  placed: ReadonlySet<number> = new Set();
  /** Set once the user has signed out: nothing more is loaded or shown. */
  signedOut = false;
  private highlightTimer?: ReturnType<typeof setTimeout>;
  private userSubscription?: Subscription;

  setReport(report: Report | undefined): void {
    this.report = report;
    this.runs = report ? buildMarkedRuns(report.content, report.matches) : [];
    this.chunks = chunkRuns(this.runs);
    this.placed = placedProblems(this.runs);
    this.notifyListeners();
  }

  private subject(report: Report | undefined = this.report): MarksSubject {
    return { matches: report?.matches ?? [], content: report?.content, placed: this.placed };
  }

  /**
   * Closes the screen (through `context`) once the user signs out, dropping the report and
   * what was made of it from memory; from then on no report is loaded.
   */
  followSignOut(context: NavContext): void {
    if (this.userSubscription || this.disposed) return;
    this.userSubscription = context.read(StreamService).userStream.listen((user) => {
      if (user !== undefined || this.signedOut || this.disposed) return;
      this.signedOut = true;
      clearTimeout(this.highlightTimer);
      this.highlighted = undefined;
      this.marks = ReportMarks.empty;
      this.setReport(undefined);
      context.pop();
    });
  }

  /** True when the report arrived; failures have already been shown by the response layer. */
  async getReportDetail(context: NavContext, orderId: number): Promise<boolean> {
    this.followSignOut(context);
    const resp = await this.api.getReportDetail(context, orderId);
    if (resp?.code !== 0 || resp.data === undefined || this.signedOut) return false;
    const report = resp.data;
    // The kept marks arrive with the report, so nothing the user does meanwhile is overwritten.
    if (report.id !== undefined) {
      this.placed = placedProblems(buildMarkedRuns(report.content, report.matches));
      const marks = await ReportMarksStore.load(report.id, this.subject(report));
      if (this.signedOut) return false;
      this.marks = marks;
    }
    this.setReport(report);
    return true;
  }

  private setMarks(marks: ReportMarks): void {
    if (marks === this.marks || this.signedOut) return;
    this.marks = marks;
    this.notifyListeners();
    const id = this.report?.id;
    if (id !== undefined) void ReportMarksStore.save(id, marks, this.subject());
  }

  matchAt(problem: number): ReportMatch | undefined {
    return this.report?.matches?.[problem];
  }

  /** Whether a replacement can be put on the problem: only where it has a mark of its own. */
  canApply(problem: number): boolean {
    return this.placed.has(problem);
  }

  /** The replacement applied to `problem`, if any. */
  appliedReplacement(problem: number): string | undefined {
    const chosen = this.marks.applied.get(problem);
    return chosen === undefined ? undefined : this.matchAt(problem)?.replacements?.[chosen];
  }

  /** The problem's sentence cut from the text around it, as the text reads now. */
  sentenceOf(problem: number): string | undefined {
    const match = this.matchAt(problem);
    if (!match) return undefined;
    return sentenceOf(this.report?.content, this.runs, match, this.replacementOfRun);
  }

  private readonly replacementOfRun = (run: MarkedRun): string | undefined => {
    const chosen = run.index === undefined ? undefined : this.marks.applied.get(run.index);
    return chosen === undefined ? undefined : run.match?.replacements?.[chosen];
  };

  /** Puts one of the problem's replacements in its place, instead of any other one. */
  applyReplacement(problem: number, replacement: number): void {
    const count = this.matchAt(problem)?.replacements?.length ?? 0;
    if (replacement < 0 || replacement >= count || !this.canApply(problem)) return;
    this.setMarks(this.marks.withApplied(problem, replacement));
  }

  undoReplacement(problem: number): void {
    this.setMarks(this.marks.withoutApplied(problem));
  }

  ignoreProblem(problem: number): void {
    if (!this.matchAt(problem)) return;
    this.setMarks(this.marks.withIgnored(problem));
  }

  restoreProblem(problem: number): void {
    this.setMarks(this.marks.withoutIgnored(problem));
  }

  setCategoryShown(category: ProblemCategory, shown: boolean): void {
    this.setMarks(this.marks.withCategoryShown(category, shown));
  }

  showAllCategories(): void {
    this.setMarks(this.marks.withAllShown());
  }

  /** The checked text with every applied replacement in place. */
  correctedText(): string {
    if (this.runs.length === 0) return this.report?.content ?? '';
    return buildCorrectedText(this.runs, this.replacementOfRun);
  }

  /** Highlights the problem's mark for a moment. */
  highlight(problem: number): void {
    clearTimeout(this.highlightTimer);
    this.highlighted = problem;
    this.notifyListeners();
    this.highlightTimer = setTimeout(() => {
      this.highlighted = undefined;
      this.notifyListeners();
    }, HIGHLIGHT_MS);
  }

  override dispose(): void {
    clearTimeout(this.highlightTimer);
    this.userSubscription?.cancel();
    super.dispose();
  }
}
