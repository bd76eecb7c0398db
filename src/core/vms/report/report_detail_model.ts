import type { Subscription } from '../../../utils/event_channel';
import type { Report } from '../../models/report';
import type { ReportMatch } from '../../models/report_match';
import type { NavContext } from '../../services/nav_context';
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
import { coveredByDictionary, isDictionaryWord, PersonalDictionary } from '../../report/dictionary';
import {
  findAll,
  groupsOf,
  likeKey,
  progressOf,
  type ReportProgress,
  stepLeft,
  textOrder,
} from '../../report/report_progress';
import { StreamService } from '../../services/stream_service';
import { UserUtil } from '../../../utils/user_util';
import { ApiBaseModel } from '../api_base_model';
import { fetchReport, refreshWhenOnline } from './report_source';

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
  /** The report shown is the copy kept on the device: the service could not be reached. */
  savedCopy = false;
  /** Where the report stands: on its way, there, or not to be had (with a retry). */
  loadState: 'loading' | 'loaded' | 'failed' = 'loading';
  /** The card highlighted after a jump to it, or the problem stepped to. */
  highlightedCard?: number;
  /** The problem stepped to with next and previous. */
  current?: number;
  /** The signed-in user's dictionary (lower case). */
  dictionary: ReadonlySet<string> = new Set();
  /** What the search field holds, where it is found in the text, and which hit is shown. */
  searchQuery = '';
  hits: number[] = [];
  hitIndex = -1;
  private userId?: number;
  /** The problems in text order, and like problems by their key: made when first asked for. */
  private order?: number[];
  private groups?: Map<string, number[]>;
  private progressOf?: { marks: ReportMarks; report?: Report; value: ReportProgress };
  private highlightTimer?: ReturnType<typeof setTimeout>;
  private userSubscription?: Subscription;
  private stopWaitingOnline?: () => void;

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
    if (sourced === undefined) {
      this.loadState = 'failed';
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
    const listed = new Set<number>();
    // An empty dictionary (the usual case) covers nothing: no need to go through the problems.
    if (this.dictionary.size === 0) return listed;
    const content = report?.content ?? '';
    report?.matches?.forEach((match, problem) => {
      if (match && coveredByDictionary(match, content, this.dictionary)) listed.add(problem);
    });
    return listed;
  }

  /** What is left of the problems, in all and per category; made once per change. */
  get progress(): ReportProgress {
    const { marks, report } = this;
    if (this.progressOf?.marks !== marks || this.progressOf.report !== report) {
      this.progressOf = { marks, report, value: progressOf(report?.matches ?? [], marks) };
    }
    return this.progressOf.value;
  }

  /**
   * Steps to the next (1) or previous (-1) problem still left, in text order: its mark and
   * card are highlighted until the next step. Answers the problem, none when nothing is left.
   */
  step(direction: 1 | -1): number | undefined {
    this.order ??= textOrder(this.runs);
    const next = stepLeft(this.order, this.marks, this.current, direction);
    clearTimeout(this.highlightTimer);
    this.current = next;
    this.highlighted = next;
    this.highlightedCard = next;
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

  private changeAll(before: ReportMarks, marks: ReportMarks, changed: number[]) {
    if (changed.length === 0) return undefined;
    this.setMarks(marks);
    return () => this.setMarks(this.marks.withRestored(changed, before));
  }

  /** The word a spelling problem covers, when it is one the dictionary could hold. */
  dictionaryWordOf(problem: number): string | undefined {
    const match = this.matchAt(problem);
    if (!match || match.ruleCateId !== 'TYPOS' || this.userId === undefined) return undefined;
    const start = match.offset ?? 0;
    const word = (this.report?.content ?? '').substring(start, start + (match.length ?? 0));
    return isDictionaryWord(word) ? word : undefined;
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

  /** Finds `query` in the checked text; the first hit becomes the one shown. */
  setSearch(query: string): void {
    this.searchQuery = query;
    this.hits = findAll(this.report?.content ?? '', query);
    this.hitIndex = this.hits.length > 0 ? 0 : -1;
    this.notifyListeners();
  }

  /** Moves to the next (1) or previous (-1) hit, going round; answers its offset. */
  stepHit(direction: 1 | -1): number | undefined {
    const n = this.hits.length;
    if (n === 0) return undefined;
    this.hitIndex = (((this.hitIndex + direction) % n) + n) % n;
    this.notifyListeners();
    return this.hits[this.hitIndex];
  }

  /** The hit shown, as a stretch of the text. */
  get hit(): { start: number; end: number } | undefined {
    const start = this.hits[this.hitIndex];
    return start === undefined ? undefined : { start, end: start + this.searchQuery.length };
  }

  private setMarks(marks: ReportMarks): void {
    if (marks === this.marks || this.signedOut) return;
    this.marks = marks;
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
    this.flash(() => (this.highlighted = problem));
  }

  /** Highlights the problem's card for a moment (the card a jump led to). */
  highlightCard(problem: number): void {
    this.flash(() => (this.highlightedCard = problem));
  }

  private flash(set: () => void): void {
    clearTimeout(this.highlightTimer);
    this.current = undefined;
    this.highlighted = undefined;
    this.highlightedCard = undefined;
    set();
    this.notifyListeners();
    this.highlightTimer = setTimeout(() => {
      this.highlighted = undefined;
      this.highlightedCard = undefined;
      this.notifyListeners();
    }, HIGHLIGHT_MS);
  }

  override dispose(): void {
    clearTimeout(this.highlightTimer);
    this.stopWaitingOnline?.();
    this.userSubscription?.cancel();
    super.dispose();
  }
}
