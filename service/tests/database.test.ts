/*
 * Opens real database files in a temporary folder made anew for each test and removed after it. A
 * path that cannot be written must be refused with an error that names both the path and DB_PATH;
 * a good path must open with full synchronisation and a write-ahead log.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  // Each row holds a function, not a path: the table is built before `beforeEach` has set `dir`.
  // The comma expression first creates the obstacle, then yields the path relative to `dir`.
  it.each([
    ['its folder is a file', () => (fs.writeFileSync(path.join(dir, 'f'), ''), 'f/lexora.sqlite')],
    ['the path is a folder', () => (fs.mkdirSync(path.join(dir, 'd')), 'd')],
  ])('that cannot be written is refused naming DB_PATH: %s', (_name, make) => {
    const file = path.join(dir, make());
    expect(() => openDatabase(file)).toThrow(
      new RegExp(`the database ${file} cannot be written: [^]*set DB_PATH to a writable file`),
    );
  });

  it('commits with synchronous=FULL', () => {
    const db = openDatabase(path.join(dir, 'lexora.sqlite'));
    // Closed even when an expectation fails, so the file is no longer open when `afterEach`
    // deletes its folder.
    try {
      // 2 is FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});
