// Extracts the text of one Word document per job, on a worker thread with a memory limit, so that
// a hostile file can only take this thread down, never the service.
import { parentPort } from 'node:worker_threads';
import WordExtractor from 'word-extractor';
import type { DocumentJob, DocumentOutcome } from './document_protocol';
import { countCharsUpTo, normaliseText } from './document_text';
import { docxText } from './docx_text';
import { readCentralDirectory, readEntry } from './zip';

const port = parentPort;
if (!port) throw new Error('the document reader runs as a worker thread');

interface AllocationTable {
  _table: number[];
  getSecIdChain(start: number): number[];
}

// The .doc reader follows sector chains until they end; a chain that loops back on itself would
// grow its list without bound. A chain visits each sector at most once, or the file is broken.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const table = require('word-extractor/lib/ole-allocation-table') as {
  prototype: AllocationTable;
};
table.prototype.getSecIdChain = function getSecIdChain(this: AllocationTable, start: number) {
  const chain: number[] = [];
  const seen = new Set<number>();
  // As the library does, an id past the table ends the chain (its next entry is undefined).
  for (let id: number | undefined = start; id !== undefined && id >= 0; id = this._table[id]) {
    if (seen.has(id)) throw new Error('the sector chain loops');
    seen.add(id);
    chain.push(id);
  }
  return chain;
};

async function extract(job: DocumentJob): Promise<string> {
  const bytes = Buffer.from(job.bytes);
  if (job.kind === 'doc') {
    // As written: the library's default filter turns curly quotes and dashes into ASCII. A table
    // row ends with a cell mark after its last cell, which is no separator.
    const body = (await new WordExtractor().extract(bytes)).getBody({ filterUnicode: false });
    return body.replace(/\t(?=\r?\n|$)/g, '');
  }
  // Every entry must inflate to no more than the directory declared (which the service already
  // held against its limits) before the document is parsed.
  const entries = readCentralDirectory(bytes);
  if (!entries) throw new Error('no zip directory');
  for (const entry of entries) {
    if (!readEntry(bytes, entry)) throw new Error(`${entry.name} does not match its directory`);
  }
  return docxText(bytes);
}

/** The normalised text, counted here so that an overlong one never reaches the service. */
async function read(job: DocumentJob): Promise<DocumentOutcome> {
  const text = normaliseText(await extract(job));
  if (countCharsUpTo(text, job.maxChars) > job.maxChars) {
    return { ok: false, reason: 'too long', tooLong: true };
  }
  return { ok: true, text };
}

port.on('message', (job: DocumentJob) => {
  read(job).then(
    (outcome): void => port.postMessage(outcome),
    (error: unknown): void =>
      port.postMessage({
        ok: false,
        reason: error instanceof Error ? error.message : String(error),
      } satisfies DocumentOutcome),
  );
});
