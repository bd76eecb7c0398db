import { AccountStore, removeAllWith } from '../../utils/account_store';
import type { ReportMatch } from '../models/report_match';

import { PROBLEM_CATEGORIES, type ProblemCategory } from './problem_categories';

export { PROBLEM_CATEGORIES, type ProblemCategory };

/**
 * What the user made of a report's problems: the replacement applied to a problem, problems
 * ignored, categories hidden. In memory problems are known by their place in the report's
 * `matches`; stored, by their identity (problemKey). A problem is applied or ignored, never both. Immutable: every change gives a new value, so a
 * screen can tell cheaply what changed.
 */
export class ReportMarks {
  static readonly empty = new ReportMarks(new Map(), new Set(), new Set());

  private constructor(
    /** Problem index → index of its applied replacement. */
    readonly applied: ReadonlyMap<number, number>,
    readonly ignored: ReadonlySet<number>,
    readonly hidden: ReadonlySet<ProblemCategory>,
    /**
     * Problems the user's dictionary covers: treated as ignored while they are not applied,
     * never stored with the report (the dictionary keeps them).
     */
    readonly listed: ReadonlySet<number> = new Set(),
  ) {}

  /** Ignored by the user, or covered by their dictionary. */
  isIgnored(problem: number): boolean {
    return this.ignored.has(problem) || (this.listed.has(problem) && !this.applied.has(problem));
  }

  /** Neither applied nor ignored: what is left to do. */
  isLeft(problem: number): boolean {
    return !this.applied.has(problem) && !this.isIgnored(problem);
  }

  withListed(listed: ReadonlySet<number>): ReportMarks {
    if (listed.size === 0 && this.listed.size === 0) return this;
    return new ReportMarks(this.applied, this.ignored, this.hidden, listed);
  }

  /** Each of `problems` back as it is in `before` (an undo of a change to all of them). */
  withRestored(problems: readonly number[], before: ReportMarks): ReportMarks {
    const applied = new Map(this.applied);
    const ignored = new Set(this.ignored);
    for (const problem of problems) {
      const chosen = before.applied.get(problem);
      if (chosen === undefined) applied.delete(problem);
      else applied.set(problem, chosen);
      if (before.ignored.has(problem)) ignored.add(problem);
      else ignored.delete(problem);
    }
    return new ReportMarks(applied, ignored, this.hidden, this.listed);
  }

  get anyHidden(): boolean {
    return this.hidden.size > 0;
  }

  withApplied(problem: number, replacement: number): ReportMarks {
    const applied = new Map(this.applied).set(problem, replacement);
    const ignored = new Set(this.ignored);
    ignored.delete(problem);
    return new ReportMarks(applied, ignored, this.hidden, this.listed);
  }

  withoutApplied(problem: number): ReportMarks {
    if (!this.applied.has(problem)) return this;
    const applied = new Map(this.applied);
    applied.delete(problem);
    return new ReportMarks(applied, this.ignored, this.hidden, this.listed);
  }

  withIgnored(problem: number): ReportMarks {
    const applied = new Map(this.applied);
    applied.delete(problem);
    return new ReportMarks(applied, new Set(this.ignored).add(problem), this.hidden, this.listed);
  }

  withoutIgnored(problem: number): ReportMarks {
    if (!this.ignored.has(problem)) return this;
    const ignored = new Set(this.ignored);
    ignored.delete(problem);
    return new ReportMarks(this.applied, ignored, this.hidden, this.listed);
  }

  withCategoryShown(category: ProblemCategory, shown: boolean): ReportMarks {
    const hidden = new Set(this.hidden);
    if (shown) hidden.delete(category);
    else hidden.add(category);
    return new ReportMarks(this.applied, this.ignored, hidden, this.listed);
  }

  withAllShown(): ReportMarks {
    return new ReportMarks(this.applied, this.ignored, new Set(), this.listed);
  }

  /**
   * The marks as stored: each problem by its identity (problemKey) and each replacement by its
   * text, so they land on the same words when the service sends the report again with other
   * matches before them.
   */
  toJson(subject: MarksSubject): StoredMarks {
    const keyOf = (problem: number) => {
      const match = subject.matches[problem];
      return match ? problemKey(match, subject.content ?? '') : undefined;
    };
    const applied: { key: string; replacement: string }[] = [];
    for (const [problem, chosen] of this.applied) {
      const key = keyOf(problem);
      const replacement = subject.matches[problem]?.replacements?.[chosen];
      if (key !== undefined && replacement !== undefined) applied.push({ key, replacement });
    }
    const ignored: string[] = [];
    for (const problem of this.ignored) {
      const key = keyOf(problem);
      if (key !== undefined) ignored.push(key);
    }
    return { version: 2, applied, ignored, hidden: [...this.hidden] };
  }

  /**
   * Reads stored marks against the report they belong to: anything that does not fit it (a
   * problem or replacement that is not there, one that cannot be applied, an unknown category)
   * is dropped, never trusted. Marks stored by place in `matches` (before problems were known
   * by their identity) are still read.
   */
  static fromJson(json: unknown, subject: MarksSubject): ReportMarks {
    if (typeof json !== 'object' || json === null) return ReportMarks.empty;
    const obj = json as Record<string, unknown>;
    const { matches } = subject;
    const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
    const applied = new Map<number, number>();
    const ignored = new Set<number>();
    const canApply = (problem: number) => subject.placed?.has(problem) ?? true;
    if (obj.version === 2) {
      const byKey = new Map<string, number[]>();
      matches.forEach((match, problem) => {
        const key = match ? problemKey(match, subject.content ?? '') : undefined;
        if (key !== undefined) byKey.set(key, [...(byKey.get(key) ?? []), problem]);
      });
      for (const entry of list(obj.applied)) {
        const { key, replacement } = (entry ?? {}) as Record<string, unknown>;
        if (typeof key !== 'string' || typeof replacement !== 'string') continue;
        for (const problem of byKey.get(key) ?? []) {
          const chosen = matches[problem]?.replacements?.indexOf(replacement) ?? -1;
          if (chosen >= 0 && canApply(problem)) applied.set(problem, chosen);
        }
      }
      for (const key of list(obj.ignored)) {
        if (typeof key !== 'string') continue;
        for (const problem of byKey.get(key) ?? []) {
          if (!applied.has(problem)) ignored.add(problem);
        }
      }
    } else {
      const isProblem = (v: unknown): v is number =>
        Number.isInteger(v) && (v as number) >= 0 && matches[v as number] !== undefined;
      for (const entry of list(obj.applied)) {
        if (!Array.isArray(entry) || entry.length !== 2) continue;
        const [problem, replacement] = entry as unknown[];
        if (!isProblem(problem) || !Number.isInteger(replacement) || !canApply(problem)) continue;
        const count = matches[problem]?.replacements?.length ?? 0;
        if ((replacement as number) >= 0 && (replacement as number) < count) {
          applied.set(problem, replacement as number);
        }
      }
      for (const problem of list(obj.ignored)) {
        if (isProblem(problem) && !applied.has(problem)) ignored.add(problem);
      }
    }
    const hidden = new Set<ProblemCategory>();
    for (const category of list(obj.hidden)) {
      if (PROBLEM_CATEGORIES.includes(category as ProblemCategory)) {
        hidden.add(category as ProblemCategory);
      }
    }
    return new ReportMarks(applied, ignored, hidden);
  }
}

/** The report marks are read against and written for. */
export interface MarksSubject {
  matches: readonly (ReportMatch | undefined)[];
  /** The checked text, for the words each problem covers. */
  content?: string;
  /** The problems that have a mark in the text; others cannot be applied. All when absent. */
  placed?: ReadonlySet<number>;
}

export interface StoredMarks {
  version: 2;
  applied: { key: string; replacement: string }[];
  ignored: string[];
  hidden: ProblemCategory[];
}

/**
 * What a problem is known by from one load of its report to the next: its place, its rule
 * and the text it covers. None for a problem without a place.
 */
export function problemKey(match: ReportMatch, content: string): string | undefined {
  const { offset, length } = match;
  if (!Number.isInteger(offset) || !Number.isInteger(length)) return undefined;
  const covered = content.substring(offset!, offset! + length!);
  return JSON.stringify([offset, length, match.ruleId ?? '', match.ruleCateId ?? '', covered]);
}

const NAME = 'report_marks/';
/** Where marks were kept before they went with the account: taken over on first read. */
const LEGACY_PREFIX = 'report_marks/';

/**
 * Marks kept on the device per report id, with the signed-in user's account: the same account
 * finds them after signing in again, another account never sees them.
 */
export class ReportMarksStore {
  static async load(userId: number, reportId: number, subject: MarksSubject): Promise<ReportMarks> {
    try {
      // Marks kept before they went with the account belong to whoever is signed in now: they
      // were wiped at every sign-out.
      const raw = await AccountStore.getOrAdopt(userId, NAME + reportId, LEGACY_PREFIX + reportId);
      return raw === null ? ReportMarks.empty : ReportMarks.fromJson(JSON.parse(raw), subject);
    } catch (e) {
      console.log(`stored marks of report ${reportId} are unreadable: ${String(e)}`);
      return ReportMarks.empty;
    }
  }

  static save(
    userId: number,
    reportId: number,
    marks: ReportMarks,
    subject: MarksSubject,
  ): Promise<void> {
    const empty = marks.applied.size + marks.ignored.size + marks.hidden.size === 0;
    return AccountStore.set(
      userId,
      NAME + reportId,
      empty ? undefined : JSON.stringify(marks.toJson(subject)),
    ).catch((e: unknown) => console.log(`could not keep the marks of report ${reportId}: ${e}`));
  }

  /** Forgets the marks kept the old way, by report id alone. */
  static clearLegacy(): Promise<void> {
    return removeAllWith(LEGACY_PREFIX, 'the old report marks');
  }
}
