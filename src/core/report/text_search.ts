import type { RunChunk, MarkedRun } from './marked_text';
import { findAll } from './report_progress';

/** The text as the screen shows it, and where each of its chunks begins in it. */
export interface ShownText {
  text: string;
  /** Where each chunk begins in `text`, then its length. */
  starts: number[];
}

/** The chunks' text as it reads now: each run with a replacement (`replacementOf`) as that. */
export function shownTextOf(
  chunks: readonly RunChunk[],
  replacementOf: (run: MarkedRun) => string | undefined,
): ShownText {
  let text = '';
  const starts: number[] = [];
  for (const chunk of chunks) {
    starts.push(text.length);
    for (const run of chunk.runs) text += (run.match && replacementOf(run)) ?? run.text;
  }
  starts.push(text.length);
  return { text, starts };
}

/** The chunk holding `offset` of the shown text. */
export function chunkAt({ starts }: ShownText, offset: number): number | undefined {
  for (let i = 0; i + 1 < starts.length; i += 1) {
    if (starts[i] <= offset && offset < starts[i + 1]) return i;
  }
  return undefined;
}

/** A search in a text: what is looked for, where it stands, which hit is shown. */
export class TextSearch {
  query = '';
  hits: number[] = [];
  index = -1;

  /** Finds `query` in `text`; the first hit becomes the one shown. */
  find(text: string, query: string): void {
    this.query = query;
    this.hits = findAll(text, query);
    this.index = this.hits.length > 0 ? 0 : -1;
  }

  /** Finds the query again in `text`, which has changed, keeping the hit shown in place. */
  refind(text: string): void {
    if (this.query.trim() === '') return;
    this.hits = findAll(text, this.query);
    this.index = Math.min(Math.max(this.index, 0), this.hits.length - 1);
  }

  /** Moves to the next (1) or previous (-1) hit, going round; answers its offset. */
  step(direction: 1 | -1): number | undefined {
    const n = this.hits.length;
    if (n === 0) return undefined;
    this.index = (((this.index + direction) % n) + n) % n;
    return this.hits[this.index];
  }

  /** The hit shown, as a stretch of the text. */
  get hit(): { start: number; end: number } | undefined {
    const start = this.hits[this.index];
    return start === undefined ? undefined : { start, end: start + this.query.length };
  }
}
