import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ReportMatch } from '../models/report_match';

export type ProblemCategory = 'grammar' | 'spelling' | 'other';

export const PROBLEM_CATEGORIES: readonly ProblemCategory[] = ['grammar', 'spelling', 'other'];

/**
 * What the user made of a report's problems: the replacement applied to a problem, problems
 * ignored, categories hidden. Problems are known by their place in the report's `matches`. A
 * problem is applied or ignored, never both. Immutable: every change gives a new value, so a
 * screen can tell cheaply what changed.
 */
export class ReportMarks {
  static readonly empty = new ReportMarks(new Map(), new Set(), new Set());

  private constructor(
    /** Problem index → index of its applied replacement. */
    readonly applied: ReadonlyMap<number, number>,
    readonly ignored: ReadonlySet<number>,
    readonly hidden: ReadonlySet<ProblemCategory>,
  ) {}

  get anyHidden(): boolean {
    return this.hidden.size > 0;
  }

  withApplied(problem: number, replacement: number): ReportMarks {
    const applied = new Map(this.applied).set(problem, replacement);
    const ignored = new Set(this.ignored);
    ignored.delete(problem);
    return new ReportMarks(applied, ignored, this.hidden);
  }

  withoutApplied(problem: number): ReportMarks {
    if (!this.applied.has(problem)) return this;
    const applied = new Map(this.applied);
    applied.delete(problem);
    return new ReportMarks(applied, this.ignored, this.hidden);
  }

  withIgnored(problem: number): ReportMarks {
    const applied = new Map(this.applied);
    applied.delete(problem);
    return new ReportMarks(applied, new Set(this.ignored).add(problem), this.hidden);
  }

  withoutIgnored(problem: number): ReportMarks {
    if (!this.ignored.has(problem)) return this;
    const ignored = new Set(this.ignored);
    ignored.delete(problem);
    return new ReportMarks(this.applied, ignored, this.hidden);
  }

  withCategoryShown(category: ProblemCategory, shown: boolean): ReportMarks {
    const hidden = new Set(this.hidden);
    if (shown) hidden.delete(category);
    else hidden.add(category);
    return new ReportMarks(this.applied, this.ignored, hidden);
  }

  withAllShown(): ReportMarks {
    return new ReportMarks(this.applied, this.ignored, new Set());
  }

  toJson(): { applied: [number, number][]; ignored: number[]; hidden: ProblemCategory[] } {
    return {
      applied: [...this.applied],
      ignored: [...this.ignored],
      hidden: [...this.hidden],
    };
  }

  /**
   * Reads stored marks against the report they belong to: anything that does not fit it (a
   * problem or replacement that is not there, an unknown category) is dropped, never trusted.
   */
  static fromJson(json: unknown, matches: readonly (ReportMatch | undefined)[]): ReportMarks {
    if (typeof json !== 'object' || json === null) return ReportMarks.empty;
    const obj = json as Record<string, unknown>;
    const isProblem = (v: unknown): v is number =>
      Number.isInteger(v) && (v as number) >= 0 && matches[v as number] !== undefined;
    const applied = new Map<number, number>();
    for (const entry of Array.isArray(obj.applied) ? obj.applied : []) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [problem, replacement] = entry as unknown[];
      if (!isProblem(problem) || !Number.isInteger(replacement)) continue;
      const count = matches[problem]?.replacements?.length ?? 0;
      if ((replacement as number) >= 0 && (replacement as number) < count) {
        applied.set(problem, replacement as number);
      }
    }
    const ignored = new Set<number>();
    for (const problem of Array.isArray(obj.ignored) ? obj.ignored : []) {
      if (isProblem(problem) && !applied.has(problem)) ignored.add(problem);
    }
    const hidden = new Set<ProblemCategory>();
    for (const category of Array.isArray(obj.hidden) ? obj.hidden : []) {
      if (PROBLEM_CATEGORIES.includes(category as ProblemCategory)) {
        hidden.add(category as ProblemCategory);
      }
    }
    return new ReportMarks(applied, ignored, hidden);
  }
}

const PREFIX = 'report_marks/';

// Writes go out in the order they were made, so a quick second tap never loses to the first.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * Marks kept on the device per report id, apart from the preferences. They belong to the
 * signed-in user and go with the rest of the user's data on sign-out.
 */
export class ReportMarksStore {
  static async load(
    reportId: number,
    matches: readonly (ReportMatch | undefined)[],
  ): Promise<ReportMarks> {
    try {
      const raw = await enqueue(() => AsyncStorage.getItem(PREFIX + reportId));
      return raw === null ? ReportMarks.empty : ReportMarks.fromJson(JSON.parse(raw), matches);
    } catch (e) {
      console.log(`stored marks of report ${reportId} are unreadable: ${String(e)}`);
      return ReportMarks.empty;
    }
  }

  static save(reportId: number, marks: ReportMarks): Promise<void> {
    const empty = marks.applied.size + marks.ignored.size + marks.hidden.size === 0;
    return enqueue(() =>
      empty
        ? AsyncStorage.removeItem(PREFIX + reportId)
        : AsyncStorage.setItem(PREFIX + reportId, JSON.stringify(marks.toJson())),
    ).catch((e: unknown) => console.log(`could not keep the marks of report ${reportId}: ${e}`));
  }

  /** Forgets the marks of every report. */
  static clearAll(): Promise<void> {
    return enqueue(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    }).catch((e: unknown) => console.log(`could not forget the report marks: ${String(e)}`));
  }
}
