import type { Report } from '../../models/report';
import { type ProblemCategory, ReportMarks, ReportMarksStore } from '../../report/report_marks';
import type { ReportMatch } from '../../models/report_match';
import type { NavContext } from '../../services/nav_context';
import {
  buildCorrectedText,
  buildMarkedRuns,
  chunkRuns,
  type MarkedRun,
  type RunChunk,
  sentenceWithReplacement,
} from '../../report/marked_text';
import { ApiBaseModel } from '../api_base_model';

/** How long a mark stays highlighted after a jump to it. */
export const HIGHLIGHT_MS = 1500;

/**
 * One report, fetched by its order's id, and what the user makes of it: replacements applied,
 * problems ignored, categories hidden, kept on the device per report.
 */
export class ReportDetailModel extends ApiBaseModel {
  report?: Report;
  marks: ReportMarks = ReportMarks.empty;
  /** The problem whose mark is highlighted after a jump from its card. */
  highlighted?: number;
  /** The report's text cut into runs, and the runs into chunks; made once per report. */
  runs: MarkedRun[] = [];
  chunks: RunChunk[] = [];
  private highlightTimer?: ReturnType<typeof setTimeout>;

  setReport(report: Report | undefined): void {
    this.report = report;
    this.runs = report ? buildMarkedRuns(report.content, report.matches) : [];
    this.chunks = chunkRuns(this.runs);
    this.notifyListeners();
  }

  /** True when the report arrived; failures have already been shown by the response layer. */
  async getReportDetail(context: NavContext, orderId: number): Promise<boolean> {
    const resp = await this.api.getReportDetail(context, orderId);
    if (resp?.code !== 0 || resp.data === undefined) return false;
    const report = resp.data;
    // The kept marks arrive with the report, so nothing the user does meanwhile is overwritten.
    if (report.id !== undefined) {
      this.marks = await ReportMarksStore.load(report.id, report.matches ?? []);
    }
    this.setReport(report);
    return true;
  }

  private setMarks(marks: ReportMarks): void {
    if (marks === this.marks) return;
    this.marks = marks;
    this.notifyListeners();
    const id = this.report?.id;
    if (id !== undefined) void ReportMarksStore.save(id, marks);
  }

  matchAt(problem: number): ReportMatch | undefined {
    return this.report?.matches?.[problem];
  }

  /** The replacement applied to `problem`, if any. */
  appliedReplacement(problem: number): string | undefined {
    const chosen = this.marks.applied.get(problem);
    return chosen === undefined ? undefined : this.matchAt(problem)?.replacements?.[chosen];
  }

  /** The problem's sentence as the text reads now: with its applied replacement, if any. */
  sentenceOf(problem: number): string | undefined {
    const match = this.matchAt(problem);
    if (!match) return undefined;
    const replacement = this.appliedReplacement(problem);
    return replacement === undefined
      ? (match.sentence ?? '')
      : sentenceWithReplacement(this.report?.content, match, replacement);
  }

  /** Puts one of the problem's replacements in its place, instead of any other one. */
  applyReplacement(problem: number, replacement: number): void {
    const count = this.matchAt(problem)?.replacements?.length ?? 0;
    if (replacement < 0 || replacement >= count) return;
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
    const { applied } = this.marks;
    return buildCorrectedText(this.runs, (run) => {
      const chosen = run.index === undefined ? undefined : applied.get(run.index);
      return chosen === undefined ? undefined : run.match?.replacements?.[chosen];
    });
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
    super.dispose();
  }
}
