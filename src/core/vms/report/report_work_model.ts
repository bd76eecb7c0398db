import type { Report } from '../../models/report';
import type { ReportMatch } from '../../models/report_match';
import {
  buildCorrectedText,
  buildMarkedRuns,
  categoryOf,
  chunkRuns,
  type MarkedRun,
  placedProblems,
  type RunChunk,
  sentenceOf,
} from '../../report/marked_text';
import { ReportFocus } from '../../report/report_focus';
import {
  type MarksSubject,
  type ProblemCategory,
  ReportMarks,
  ReportMarksStore,
} from '../../report/report_marks';
import {
  groupsOf,
  likeKey,
  progressOf,
  reachableTally,
  type ReportProgress,
  stepLeft,
  stepOrder,
  type Tally,
} from '../../report/report_progress';
import { type ShownText, shownTextOf, TextSearch } from '../../report/text_search';
import { ApiBaseModel } from '../api_base_model';

/**
 * A report as a writing tool: its text in marked runs, what the user makes of its problems
 * (replacements applied, problems ignored, categories hidden, kept on the device per report),
 * the steps from problem to problem and the search in the text as it now reads. Where the
 * report comes from, and whose it is, is the subclass's business.
 */
export abstract class ReportWorkModel extends ApiBaseModel {
  report?: Report;
  marks: ReportMarks = ReportMarks.empty;
  /** What is highlighted: the problem stepped to, or a mark or card jumped to. */
  readonly focus = new ReportFocus(() => this.notifyListeners());
  /** The report's text cut into runs, and the runs into chunks; made once per report. */
  runs: MarkedRun[] = [];
  chunks: RunChunk[] = [];
  /** Problems with a mark in the text; one that overlaps another or lies outside cannot be applied. */
  placed: ReadonlySet<number> = new Set();
  /** Set once the user has signed out: nothing more is loaded or shown. */
  signedOut = false;
  /** What the search field holds, where it is found in the text, and which hit is shown. */
  readonly search = new TextSearch();
  /** The signed-in user the report and its marks belong to. */
  protected userId?: number;
  /** The problems in text order, and like problems by their key: made when first asked for. */
  private order?: number[];
  private groups?: Map<string, number[]>;
  private progressOf?: { marks: ReportMarks; report?: Report; value: ReportProgress };
  /** The text as it reads now, made once per change of the marks; see `shown`. */
  private shownOf?: { marks: ReportMarks; chunks: RunChunk[]; value: ShownText };

  /** `runs`: the report's marked runs when already built for it, with the problems they place. */
  setReport(
    report: Report | undefined,
    built?: { runs: MarkedRun[]; placed: ReadonlySet<number> },
  ): void {
    this.report = report;
    this.runs = report ? (built?.runs ?? buildMarkedRuns(report.content, report.matches)) : [];
    // A text without problems is still shown, as one plain run.
    const content = report?.content ?? '';
    this.chunks = chunkRuns(
      this.runs.length === 0 && content !== '' ? [{ text: content }] : this.runs,
    );
    this.placed = report && built ? built.placed : placedProblems(this.runs);
    // Stepping and like problems wait for their first use, after the report is on screen.
    this.order = undefined;
    this.groups = undefined;
    this.notifyListeners();
  }

  protected subject(report: Report | undefined = this.report): MarksSubject {
    return { matches: report?.matches ?? [], content: report?.content, placed: this.placed };
  }

  /** What is left of the problems, in all and per category; made once per change. */
  get progress(): ReportProgress {
    const { marks, report } = this;
    if (this.progressOf?.marks !== marks || this.progressOf.report !== report) {
      this.progressOf = { marks, report, value: progressOf(report?.matches ?? [], marks) };
    }
    return this.progressOf.value;
  }

  /** Every problem in the order it stands in the text, those without a mark of their own too. */
  get problemOrder(): readonly number[] {
    this.order ??= stepOrder(this.report?.matches ?? []);
    return this.order;
  }

  /** What a step can reach, and the step bar counts: see reachableTally. */
  get stepProgress(): Tally {
    return reachableTally(this.progress, this.marks.hidden);
  }

  /**
   * Steps to the next (1) or previous (-1) problem still left of a category shown, in text
   * order: its mark (or card, where it has no mark) and card are highlighted until the user
   * moves on. Answers the problem, none when nothing is left to step to.
   */
  step(direction: 1 | -1): number | undefined {
    const marks = this.marks;
    const next = stepLeft(
      this.problemOrder,
      (p) => marks.isLeft(p) && !marks.hidden.has(categoryOf(this.matchAt(p)?.ruleCateId)),
      this.focus.current,
      direction,
    );
    this.focus.stepTo(next);
    this.notifyListeners();
    return next;
  }

  /** The problems still left that are like `problem` (same rule, same words), itself included. */
  likeOf(problem: number): number[] {
    const match = this.matchAt(problem);
    const key = match ? likeKey(match, this.report?.content ?? '') : undefined;
    const report = this.report;
    this.groups ??= report ? groupsOf(report.matches ?? [], report.content ?? '') : new Map();
    const group = key === undefined ? [] : (this.groups.get(key) ?? []);
    return group.filter((p) => p === problem || this.marks.isLeft(p));
  }

  /**
   * Puts the problem's replacement on it and on every problem like it that has the same
   * suggestion. Answers an undo that puts all of them back as they were.
   */
  applyAllLike(problem: number, replacement: number): (() => void) | undefined {
    const text = this.matchAt(problem)?.replacements?.[replacement];
    if (text === undefined) return undefined;
    const before = this.marks;
    let marks = before;
    const changed: number[] = [];
    for (const p of this.likeOf(problem)) {
      const chosen = this.matchAt(p)?.replacements?.indexOf(text) ?? -1;
      if (chosen < 0 || !this.canApply(p)) continue;
      marks = marks.withApplied(p, chosen);
      changed.push(p);
    }
    return this.changeAll(before, marks, changed);
  }

  /** Ignores the problem and every problem like it; answers an undo for all of them. */
  ignoreAllLike(problem: number): (() => void) | undefined {
    const before = this.marks;
    let marks = before;
    const changed = this.likeOf(problem);
    for (const p of changed) marks = marks.withIgnored(p);
    return this.changeAll(before, marks, changed);
  }

  /** Puts `problems` back as they were in `before`: the undo of a change made to them. */
  restoreAsBefore(problems: readonly number[], before: ReportMarks): void {
    this.setMarks(this.marks.withRestored(problems, before));
  }

  /** Steps on from `problem` (where the user just acted) to the next problem left. */
  stepOnFrom(problem: number): number | undefined {
    this.focus.current = problem;
    return this.step(1);
  }

  private changeAll(before: ReportMarks, marks: ReportMarks, changed: number[]) {
    if (changed.length === 0) return undefined;
    this.setMarks(marks);
    return () => this.setMarks(this.marks.withRestored(changed, before));
  }

  /** The words the problem covers in the checked text. */
  coveredText(problem: number): string {
    const match = this.matchAt(problem);
    const offset = match?.offset ?? 0;
    return (this.report?.content ?? '').substring(offset, offset + (match?.length ?? 0));
  }

  /**
   * The text as the screen shows it: each applied replacement in place of its problem. Search
   * runs over it, so it finds what the user reads.
   */
  get shown(): ShownText {
    const { marks, chunks } = this;
    if (this.shownOf?.marks !== marks || this.shownOf.chunks !== chunks) {
      this.shownOf = { marks, chunks, value: shownTextOf(chunks, this.replacementOfRun) };
    }
    return this.shownOf.value;
  }

  /** Finds `query` in the text as it reads now; searching is moving on from a step. */
  setSearch(query: string): void {
    this.search.find(this.shown.text, query);
    if (query.trim() !== '') this.focus.clearStep();
    this.notifyListeners();
  }

  /** Moves to the next (1) or previous (-1) hit, going round; answers its offset. */
  stepHit(direction: 1 | -1): number | undefined {
    const at = this.search.step(direction);
    this.notifyListeners();
    return at;
  }

  protected setMarks(marks: ReportMarks): void {
    if (marks === this.marks || this.signedOut) return;
    this.marks = marks;
    // The text reads otherwise now: the hits are found again in it.
    this.search.refind(this.shown.text);
    const { current } = this.focus;
    if (current !== undefined && !marks.isLeft(current)) this.focus.clearStep();
    this.notifyListeners();
    const id = this.report?.id;
    if (id !== undefined && this.userId !== undefined) {
      void ReportMarksStore.save(this.userId, id, marks, this.subject());
    }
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
    this.focus.flash(problem);
    this.notifyListeners();
  }

  /** Highlights the problem's card for a moment (the card a jump led to). */
  highlightCard(problem: number): void {
    this.focus.flash(problem, true);
    this.notifyListeners();
  }

  override dispose(): void {
    this.focus.dispose();
    super.dispose();
  }
}
