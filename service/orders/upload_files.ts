// Uploaded files on disk follow their rows: a file is written under a temporary name and takes its
// own name only once its row is committed, and at start-up files without rows are removed.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';

export const PARTIAL_SUFFIX = '.part';

/** Where an upload is written before its row is stored. */
export function partialPath(dir: string, storedName: string): string {
  return path.join(dir, storedName + PARTIAL_SUFFIX);
}

/** Writes the file under its temporary name; `commit` then stores the row and names the file. */
export async function storeUpload<T>(
  dir: string,
  storedName: string,
  bytes: Buffer,
  insertRow: () => T,
): Promise<T> {
  await fs.promises.writeFile(partialPath(dir, storedName), bytes, { flag: 'wx' });
  return commitUpload(dir, storedName, insertRow);
}

/**
 * Stores the row of a file already written under its temporary name, then names the file; the
 * file is removed when the row cannot be stored.
 */
export async function commitUpload<T>(
  dir: string,
  storedName: string,
  insertRow: () => T,
): Promise<T> {
  const partial = partialPath(dir, storedName);
  let row: T;
  try {
    row = insertRow();
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  await fs.promises.rename(partial, path.join(dir, storedName));
  return row;
}

/**
 * Removes the files no upload row names (a crash between a file and its row, or between an
 * account's rows and its files); a temporary file whose row was committed gets its name.
 */
export function sweepUploads(db: Db, dir: string, log: (line: string) => void): void {
  const known = new Set(
    (db.prepare('SELECT stored_name FROM uploads').all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    ),
  );
  let removed = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    const full = path.join(dir, name);
    if (known.has(name)) continue;
    if (name.endsWith(PARTIAL_SUFFIX)) {
      const finalName = name.slice(0, -PARTIAL_SUFFIX.length);
      if (known.has(finalName) && !fs.existsSync(path.join(dir, finalName))) {
        fs.renameSync(full, path.join(dir, finalName));
        continue;
      }
    }
    fs.rmSync(full, { force: true });
    removed++;
  }
  if (removed > 0) log(`removed ${removed} uploaded files without an upload row`);
}
