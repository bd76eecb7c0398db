import type { MarkedRun } from './marked_text';

/** A stretch of text in a Word file: words, and tab stops and line breaks between them. */
export type Inline = string | typeof TAB | typeof LINE_BREAK;

export const TAB = '\t';
export const LINE_BREAK = '\n';

/** One piece of a paragraph. */
export type WordPiece =
  | { kind: 'text'; parts: Inline[] }
  /** An applied suggestion: the words it took out and what went in (nothing for a removal). */
  | { kind: 'change'; problem: number; deleted: Inline[]; inserted: Inline[] }
  /** Where the words of an open problem begin and end; its comment hangs on them. */
  | { kind: 'commentStart'; problem: number }
  | { kind: 'commentEnd'; problem: number };

/** Where an open problem's comment hangs: the stretch [start, end) of the checked text. */
export interface CommentAnchor {
  problem: number;
  start: number;
  end: number;
}

export interface WordLayoutSource {
  /** The checked text in runs, in order; their texts joined are the whole text. */
  runs: readonly MarkedRun[];
  /** The replacement applied to each problem (by its place in `matches`). */
  applied: ReadonlyMap<number, string>;
  /** The open problems' comments, by where they hang. */
  anchors: readonly CommentAnchor[];
}

interface Bound {
  at: number;
  problem: number;
  start: boolean;
  /** Where its comment starts, to order the bounds that meet at one place. */
  from: number;
}

/**
 * The comments' bounds in the order they are met: by place; where several meet, the ends of
 * comments begun earlier, then the starts, then the ends of comments that hold no text.
 */
function boundsOf(anchors: readonly CommentAnchor[]): Bound[] {
  const bounds: Bound[] = [];
  for (const { problem, start, end } of anchors) {
    bounds.push({ at: start, problem, start: true, from: start });
    bounds.push({ at: end, problem, start: false, from: start });
  }
  const rank = (b: Bound) => (b.start ? 1 : b.from < b.at ? 0 : 2);
  return bounds.sort((x, y) => x.at - y.at || rank(x) - rank(y));
}

const SPLIT = /(\r\n|\r|\n|\t)/;

/** Text cut into words, tabs and line breaks; any line end (CR LF, CR, LF) is one break. */
export function inlineParts(text: string): Inline[] {
  const parts: Inline[] = [];
  for (const part of text.split(SPLIT)) {
    if (part === '') continue;
    if (part === TAB) parts.push(TAB);
    else if (part === '\r\n' || part === '\r' || part === '\n') parts.push(LINE_BREAK);
    else parts.push(part);
  }
  return parts;
}

/**
 * The report's text as paragraphs of pieces: the plain text as it stands, each applied suggestion
 * as a change (its original words and its replacement), each open problem's words between the
 * bounds of its comment (also where the problem overlaps another and has no mark of its own).
 * Ignored problems and the dictionary's words are plain text.
 *
 * Every line end of unchanged text ends a paragraph, as Word makes of pasted plain text: a typed
 * text's lines and empty lines, an uploaded document's paragraphs and table rows (its reader
 * wrote one line for each, a row's cells split by tabs) all come back as lines. A line end inside
 * a change stays a line break within it, so one change never spans two paragraphs.
 */
export function wordParagraphs(source: WordLayoutSource): WordPiece[][] {
  const paragraphs: WordPiece[][] = [[]];
  let paragraph = paragraphs[0];
  // A CR at the end of one run and an LF at the start of the next are one line end.
  let afterCR = false;
  const bounds = boundsOf(source.anchors);
  let next = 0;

  const plain = (text: string) => {
    if (text === '') return;
    const from = afterCR && text.startsWith('\n') ? 1 : 0;
    afterCR = text.endsWith('\r');
    for (const part of inlineParts(from === 0 ? text : text.substring(from))) {
      if (part === LINE_BREAK) {
        paragraph = [];
        paragraphs.push(paragraph);
        continue;
      }
      const last = paragraph[paragraph.length - 1];
      if (last?.kind === 'text') last.parts.push(part);
      else paragraph.push({ kind: 'text', parts: [part] });
    }
  };
  const bound = (b: Bound) =>
    paragraph.push({ kind: b.start ? 'commentStart' : 'commentEnd', problem: b.problem });

  let at = 0;
  for (const run of source.runs) {
    const end = at + run.text.length;
    const problem = run.index;
    const replacement = problem === undefined ? undefined : source.applied.get(problem);
    if (problem !== undefined && replacement !== undefined) {
      // A comment never starts or ends inside a change: it takes the whole change in.
      const after: Bound[] = [];
      for (; next < bounds.length && bounds[next].at < end; next += 1) {
        const b = bounds[next];
        if (b.start || b.at <= at) bound(b);
        else after.push(b);
      }
      afterCR = false;
      paragraph.push({
        kind: 'change',
        problem,
        deleted: inlineParts(run.text),
        inserted: inlineParts(replacement),
      });
      after.forEach(bound);
    } else {
      let from = at;
      for (; next < bounds.length && bounds[next].at < end; next += 1) {
        const b = bounds[next];
        plain(run.text.substring(from - at, b.at - at));
        from = Math.max(from, b.at);
        bound(b);
      }
      plain(run.text.substring(from - at));
    }
    at = end;
  }
  // Comments that reach the end of the text close there.
  for (; next < bounds.length; next += 1) bound(bounds[next]);
  return paragraphs;
}

/** Everything the Word writer needs, as plain data. */
export interface WordSource {
  runs: readonly MarkedRun[];
  /** The replacement applied to each problem (by its place in `matches`). */
  applied: ReadonlyMap<number, string>;
  /** Where each open problem's comment hangs, and its text (a line a paragraph). */
  comments: readonly (CommentAnchor & { lines: readonly string[] })[];
  /** The English the text was checked in, so Word's own spelling agrees: "en-US" or "en-GB". */
  language: 'en-US' | 'en-GB';
  /** When the changes and comments were made: the report's time. */
  time: Date;
  title: string;
}
