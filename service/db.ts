// SQLite state. Times are milliseconds since the epoch, money is in cents.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { moveOldReports, setAsideOldReports } from './reports/migrate';

export type Db = Database.Database;

const SCHEMA = `
-- AUTOINCREMENT: ids of removed rows are never given out again.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  avatar TEXT,
  email TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  free_checks INTEGER NOT NULL,
  vip_until INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  stored_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  language TEXT NOT NULL,
  content TEXT,
  upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  file_name TEXT,
  text TEXT NOT NULL,
  chars INTEGER NOT NULL,
  words INTEGER NOT NULL,
  tier INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  sale_price_cents INTEGER NOT NULL,
  iap_product_id TEXT NOT NULL,
  free INTEGER NOT NULL,
  free_left INTEGER NOT NULL,
  status INTEGER NOT NULL,
  channel INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS orders_upload ON orders(upload_id) WHERE upload_id IS NOT NULL;
-- Bytes each account uploaded, kept a day: its daily quota outlives the files.
CREATE TABLE IF NOT EXISTS upload_usage (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_usage_user ON upload_usage(user_id, created_at);
CREATE TABLE IF NOT EXISTS vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  sale_price_cents INTEGER NOT NULL,
  iap_product_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  channel INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
-- Small columns first and the large ones last, so that reading a list row stops at the row's
-- first page. An order's file name, English, counts and text never change once it is placed, so the
-- copies here (and the summary, the text's start) stay true and the list needs no join with orders.
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  state INTEGER NOT NULL,
  match_count INTEGER,
  spell_count INTEGER,
  grammar_count INTEGER,
  other_count INTEGER,
  chars INTEGER NOT NULL,
  words INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  file_name TEXT,
  language TEXT NOT NULL,
  summary TEXT NOT NULL,
  failure TEXT,
  matches TEXT
);
CREATE INDEX IF NOT EXISTS reports_user ON reports(user_id, id);
CREATE TABLE IF NOT EXISTS prepays (
  prepay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  state INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS store_transactions (
  platform TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  settled_at INTEGER NOT NULL,
  PRIMARY KEY (platform, transaction_id)
);
CREATE TABLE IF NOT EXISTS grants (
  credential_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  profile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS grants_expiry ON grants(expires_at);
-- Payments that arrived for something already paid, due for refund. No foreign keys: the money
-- is owed back even after the order or the account is gone.
CREATE TABLE IF NOT EXISTS duplicate_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  channel INTEGER NOT NULL,
  transaction_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  refunded_at INTEGER,
  UNIQUE (channel, transaction_id)
);
-- Free checks used by provider accounts whose user was deleted, under a hash of the account, so
-- that signing in again does not grant them anew.
CREATE TABLE IF NOT EXISTS used_free_checks (
  identity_hash TEXT PRIMARY KEY,
  used INTEGER NOT NULL
);
`;

/**
 * One process serves one database file: its caches (sessions, report pages) follow their tables
 * through triggers of its own connection, and its start-up sweep removes upload files it has no
 * row for. So the file is taken with SQLite's exclusive lock, held until the process ends (the
 * system drops it even when the process is killed), and a second process is refused.
 */
function lockExclusively(db: Db, dbPath: string): void {
  // Set before the first access, so that the WAL index lives in this process's memory.
  db.pragma('locking_mode = EXCLUSIVE');
  // No waiting for the lock at start: whoever holds it keeps it.
  db.pragma('busy_timeout = 0');
  // Both statements sit inside the try because either can be the first to meet another process's
  // lock.
  try {
    db.pragma('journal_mode = WAL');
    // An empty transaction is enough to take the lock now instead of at some later write. In
    // exclusive locking mode COMMIT ends the transaction but does not give the lock up.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    // The prefix also matches SQLite's extended codes, such as SQLITE_BUSY_RECOVERY. An error
    // without a code gives undefined here and is rethrown below as it came.
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      // The caller never receives this handle, so it has to be closed here.
      db.close();
      throw new Error(
        `the database ${dbPath} is locked by another Lexora service process (SQLite exclusive lock); ` +
          'one process serves one database',
      );
    }
    // Other failures, such as a file that is no database, keep their own message instead of being
    // blamed on a second process.
    throw error;
  }
}

/**
 * The file and its folder (where SQLite writes the write-ahead log beside it) must be writable;
 * otherwise SQLite fails later with a bare "disk I/O error" or "readonly database".
 */
function unwritable(dbPath: string, what: string, error: unknown): Error {
  return new Error(
    `the database ${dbPath} cannot be written: ${what} is not writable by this process ` +
      `(${(error as { code?: string }).code ?? String(error)}); give it write permission or ` +
      'set DB_PATH to a writable file',
  );
}

/** SQLite's answers to a file it cannot write (permissions, a read-only mount, not a file). */
const UNWRITABLE_CODES = /^SQLITE_(READONLY|IOERR|CANTOPEN|PERM)/;

function checkWritable(dbPath: string): void {
  try {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    fs.accessSync(path.dirname(dbPath), fs.constants.W_OK);
  } catch (error) {
    throw unwritable(dbPath, `its folder ${path.dirname(dbPath)}`, error);
  }
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    try {
      fs.accessSync(file, fs.constants.W_OK);
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') {
        throw unwritable(dbPath, `the file ${file}`, error);
      }
    }
  }
}

/** How commits reach the disk: FULL (the service's) or NORMAL (only to measure what FULL costs). */
export type Synchronous = 'FULL' | 'NORMAL';

export function openDatabase(dbPath: string, synchronous: Synchronous = 'FULL'): Db {
  if (dbPath === ':memory:') return prepareDatabase(new Database(dbPath), synchronous);
  checkWritable(dbPath);
  let db: Db | undefined;
  try {
    db = new Database(dbPath);
    lockExclusively(db, dbPath);
    return prepareDatabase(db, synchronous);
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!UNWRITABLE_CODES.test(code)) throw error;
    if (db?.open) db.close();
    throw unwritable(dbPath, 'the file or its folder', error);
  }
}

function prepareDatabase(db: Db, synchronous: Synchronous): Db {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Every commit reaches the disk before it is acknowledged: an order paid, a payment recorded
  // or a check settled is never rolled back by a power cut (WAL with NORMAL may lose the last
  // commits). The cost per write is in the service bench.
  db.pragma(`synchronous = ${synchronous}`);
  db.transaction(() => {
    const oldReports = setAsideOldReports(db);
    db.exec(SCHEMA);
    if (oldReports) moveOldReports(db);
  })();
  // Every statement text in the service is a constant, so compiled statements are kept and reused.
  const cache = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
  return db;
}
