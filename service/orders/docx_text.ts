// The text of a docx as a reader sees it, from mammoth's document model: one line per paragraph,
// soft line breaks and page breaks as line breaks, tabs as tabs, a tab between the cells of a
// table row and a line between its rows. Deleted text, comments and notes are left out.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const unzip = require('mammoth/lib/unzip') as {
  openZip(input: { buffer: Buffer }): Promise<unknown>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const docxReader = require('mammoth/lib/docx/docx-reader') as {
  read(zip: unknown): Promise<{ value: DocxElement }>;
};

interface DocxElement {
  type: string;
  value?: string;
  children?: DocxElement[];
}

/** Elements that carry no text of the body. */
const SILENT = new Set(['noteReference', 'commentReference', 'comment', 'image', 'bookmarkStart']);

function inline(elements: DocxElement[] = []): string {
  let out = '';
  for (const e of elements) {
    if (e.type === 'text') out += e.value ?? '';
    else if (e.type === 'tab') out += '\t';
    else if (e.type === 'break') out += '\n';
    else if (!SILENT.has(e.type)) out += inline(e.children);
  }
  return out;
}

function table(element: DocxElement): string {
  return (element.children ?? [])
    .map((row) => (row.children ?? []).map((cell) => blocks(cell.children)).join('\t'))
    .join('\n');
}

function blocks(elements: DocxElement[] = []): string {
  const lines: string[] = [];
  for (const e of elements) {
    if (e.type === 'paragraph') lines.push(inline(e.children));
    else if (e.type === 'table') lines.push(table(e));
    else if (!SILENT.has(e.type) && e.children) lines.push(blocks(e.children));
  }
  return lines.join('\n');
}

export async function docxText(bytes: Buffer): Promise<string> {
  const document = await docxReader.read(await unzip.openZip({ buffer: bytes }));
  return blocks(document.value.children);
}
