// The Word writer: large, so it is loaded only when a document is asked for (see word_export).
import {
  CommentRangeEnd,
  CommentRangeStart,
  CommentReference,
  DeletedTextRun,
  Document,
  EmptyElement,
  type ICommentOptions,
  InsertedTextRun,
  Packer,
  Paragraph,
  type ParagraphChild,
  Tab,
  TextRun,
} from 'docx';

import {
  type Inline,
  LINE_BREAK,
  TAB,
  type WordPiece,
  type WordSource,
  wordParagraphs,
} from './word_layout';

/** The name Word shows on every change and comment. */
export const WORD_AUTHOR = 'Lexora';

/** `<w:br/>` anywhere in a run (the library writes one only before a run's text). */
class LineBreak extends EmptyElement {
  constructor() {
    super('w:br');
  }
}

/** Paragraphs made between two pauses, so a long text never holds the screen for long. */
const PARAGRAPHS_PER_SLICE = 200;

/** Page sizes in twentieths of a point: Letter where American English is written, else A4. */
const LETTER = { width: 12240, height: 15840 };
const A4 = { width: 11906, height: 16838 };

function runChildren(parts: readonly Inline[]): (string | Tab | LineBreak)[] {
  return parts.map((part) =>
    part === TAB ? new Tab() : part === LINE_BREAK ? new LineBreak() : part,
  );
}

/** Word's own form of a date-time: UTC, whole seconds. */
export function wordDate(time: Date): string {
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

const nextSlice = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The report's text as a .docx: every applied suggestion a tracked change (its words deleted,
 * its replacement inserted) and every open problem a comment on its words, all by WORD_AUTHOR
 * at the report's time. `pause` runs between slices of paragraphs.
 */
export async function buildWordDocument(
  source: WordSource,
  { pause = nextSlice }: { pause?: () => Promise<void> } = {},
): Promise<Uint8Array> {
  const date = wordDate(source.time);
  const author = { author: WORD_AUTHOR, date };
  // Comments, insertions and deletions share one series of ids, as Word writes them.
  let nextId = 0;
  const commentIds = new Map<number, number>();
  const comments: ICommentOptions[] = [];
  const lines = new Map(source.comments.map((c) => [c.problem, c.lines]));

  const piece = (p: WordPiece): ParagraphChild[] => {
    switch (p.kind) {
      case 'text':
        return [new TextRun({ children: runChildren(p.parts) })];
      case 'change': {
        const out: ParagraphChild[] = [
          new DeletedTextRun({ id: nextId++, ...author, children: runChildren(p.deleted) }),
        ];
        // A removal inserts nothing.
        if (p.inserted.length > 0) {
          out.push(
            new InsertedTextRun({ id: nextId++, ...author, children: runChildren(p.inserted) }),
          );
        }
        return out;
      }
      case 'commentStart': {
        const id = nextId++;
        commentIds.set(p.problem, id);
        comments.push({
          id,
          author: WORD_AUTHOR,
          initials: 'L',
          date: source.time,
          children: (lines.get(p.problem) ?? []).map(
            (line) => new Paragraph({ children: [new TextRun(line)] }),
          ),
        });
        return [new CommentRangeStart(id)];
      }
      case 'commentEnd': {
        const id = commentIds.get(p.problem)!;
        return [new CommentRangeEnd(id), new TextRun({ children: [new CommentReference(id)] })];
      }
    }
  };

  const laid = wordParagraphs({
    runs: source.runs,
    applied: source.applied,
    anchors: source.comments,
  });
  const paragraphs: Paragraph[] = [];
  for (let i = 0; i < laid.length; i += 1) {
    if (i > 0 && i % PARAGRAPHS_PER_SLICE === 0) await pause();
    paragraphs.push(new Paragraph({ children: laid[i].flatMap(piece) }));
  }
  await pause();
  const document = new Document({
    creator: WORD_AUTHOR,
    lastModifiedBy: WORD_AUTHOR,
    title: source.title,
    styles: { default: { document: { run: { language: { value: source.language } } } } },
    comments: { children: comments },
    sections: [
      {
        properties: { page: { size: source.language === 'en-US' ? LETTER : A4 } },
        children: paragraphs,
      },
    ],
  });
  return new Uint8Array(await Packer.toArrayBuffer(document));
}
