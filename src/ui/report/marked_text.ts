import type { ReportMatch } from '../../core/models/report_match';

/** One stretch of the checked text: plain, or the text of one problem. */
export interface MarkedRun {
  text: string;
  match?: ReportMatch;
}

export type MarkStyle = 'strike' | 'underline';

/** Grammar and spelling problems are struck through; everything else is underlined. */
export function markStyleOf(ruleCateId: string | undefined): MarkStyle {
  return ruleCateId === 'GRAMMAR' || ruleCateId === 'TYPOS' ? 'strike' : 'underline';
}

function isPlaceable(match: ReportMatch | undefined): match is ReportMatch & { offset: number } {
  return (
    match !== undefined &&
    Number.isInteger(match.offset) &&
    (match.offset as number) >= 0 &&
    Number.isInteger(match.length) &&
    (match.length as number) > 0
  );
}

/**
 * Splits `content` into plain runs and one marked run per problem. Each problem is preceded by
 * the plain text since the previous one, empty when they touch, so runs and problems line up.
 * The service should send problems in order, apart and inside the text; when it does not, they
 * are taken by offset, and one without a usable place, overlapping an earlier problem or
 * starting past the end of the text is left out (one reaching past the end is cut there), so no
 * text is shown twice or lost.
 */
export function buildMarkedRuns(
  content: string | undefined,
  matches: readonly (ReportMatch | undefined)[] | undefined,
): MarkedRun[] {
  if (!matches || matches.length === 0) return [];
  const text = content ?? '';
  const placeable = matches.filter(isPlaceable);
  // Array.prototype.sort is stable: problems at the same offset keep the service's order.
  const ordered = [...placeable].sort((a, b) => a.offset - b.offset);
  const runs: MarkedRun[] = [];
  let end = 0;
  for (const match of ordered) {
    const start = match.offset;
    if (start < end || start >= text.length) continue;
    const stop = Math.min(start + (match.length as number), text.length);
    runs.push({ text: text.substring(end, start) });
    runs.push({ text: text.substring(start, stop), match });
    end = stop;
  }
  if (end < text.length) runs.push({ text: text.substring(end) });
  return runs;
}

/** The problem's snippet in three: before it, the problem itself, after it. */
export function splitContext(match: ReportMatch): [string, string, string] {
  const text = match.context ?? '';
  const start = Math.min(Math.max(match.contextOffset ?? 0, 0), text.length);
  const stop = Math.min(Math.max(start + (match.contextLength ?? 0), start), text.length);
  return [text.substring(0, start), text.substring(start, stop), text.substring(stop)];
}
