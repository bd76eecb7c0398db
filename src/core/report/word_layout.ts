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

export interface WordLayoutSource {
  runs: readonly MarkedRun[];
  /** The replacement applied to each problem (by its place in `matches`). */
  applied: ReadonlyMap<number, string>;
  /** The open problems: those that get a comment. */
  open: ReadonlySet<number>;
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
 * bounds of its comment. Ignored problems and the dictionary's words are plain text.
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

  const plain = (text: string) => {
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

  for (const run of source.runs) {
    const problem = run.index;
    const replacement = problem === undefined ? undefined : source.applied.get(problem);
    if (problem !== undefined && replacement !== undefined) {
      afterCR = false;
      paragraph.push({
        kind: 'change',
        problem,
        deleted: inlineParts(run.text),
        inserted: inlineParts(replacement),
      });
    } else if (problem !== undefined && source.open.has(problem)) {
      paragraph.push({ kind: 'commentStart', problem });
      plain(run.text);
      paragraph.push({ kind: 'commentEnd', problem });
    } else {
      plain(run.text);
    }
  }
  return paragraphs;
}

/** Everything the Word writer needs, as plain data. */
export interface WordSource {
  runs: readonly MarkedRun[];
  /** The replacement applied to each problem (by its place in `matches`). */
  applied: ReadonlyMap<number, string>;
  /** The comment of each open problem, a line a paragraph. */
  comments: ReadonlyMap<number, readonly string[]>;
  /** The English the text was checked in, so Word's own spelling agrees: "en-US" or "en-GB". */
  language: 'en-US' | 'en-GB';
  /** When the changes and comments were made: the report's time. */
  time: Date;
  title: string;
}
