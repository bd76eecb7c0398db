// Online backup of the running service's database, and its restore. The service holds SQLite's
// exclusive lock, so no other process can read the file while it runs (`sqlite3 .backup` fails);
// the backup is taken by the service itself, over its own connection, with SQLite's backup API,
// page batch by page batch so requests keep being answered, and streamed to the operator.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { randomHex } from '../util/ids';
import { isOperator } from './auth';

export const BACKUP_PATH = '/operator/backup';
/** Pages copied per step; between steps the service answers requests. */
const PAGES_PER_STEP = 256;

/** What a backup (or any database file) holds, and whether SQLite finds it sound. */
export interface BackupSummary {
  integrity: string;
  users: number;
  orders: number;
  paidOrders: number;
  reports: number;
}

/** Opens `file` read-only and checks it: the integrity check and the counts of what it holds. */
export function inspectDatabase(file: string): BackupSummary {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    return {
      integrity: (db.pragma('integrity_check') as { integrity_check: string }[])
        .map((r) => r.integrity_check)
        .join('; '),
      users: count('SELECT COUNT(*) FROM users'),
      orders: count('SELECT COUNT(*) FROM orders'),
      paidOrders: count('SELECT COUNT(*) FROM orders WHERE paid_at IS NOT NULL'),
      reports: count('SELECT COUNT(*) FROM reports'),
    };
  } finally {
    db.close();
  }
}

/** `POST /operator/backup` with the operator token: the database as a file, taken now. */
export function registerBackup(app: FastifyInstance, ctx: ServiceContext): void {
  let running = false;
  app.post(BACKUP_PATH, async (request, reply) => {
    const token = ctx.settings.operatorToken;
    if (!isOperator(request, token)) {
      return reply
        .code(token === undefined ? 403 : 401)
        .header('www-authenticate', 'Bearer')
        .send({
          error:
            token === undefined
              ? 'backups are closed: OPERATOR_TOKEN is not set'
              : 'an operator token is required',
        });
    }
    if (running) return reply.code(409).send({ error: 'a backup is already being taken' });
    running = true;
    const folder =
      ctx.settings.dbPath === ':memory:' ? ctx.uploadDir : path.dirname(ctx.settings.dbPath);
    const file = path.join(folder, `.backup-${randomHex(8)}.sqlite`);
    const done = () => {
      running = false;
      fs.rmSync(file, { force: true });
    };
    try {
      await ctx.db.backup(file, { progress: () => PAGES_PER_STEP });
      // A backup copies the WAL setting; a single file reads on any machine without one.
      const copy = new Database(file);
      copy.pragma('journal_mode = DELETE');
      copy.close();
    } catch (error) {
      done();
      ctx.log(`backup failed: ${(error as Error).message}`);
      return reply.code(500).send({ error: 'the backup failed; see the service log' });
    }
    const { size } = fs.statSync(file);
    ctx.log(`backup taken: ${size} bytes`);
    reply.raw.once('close', done);
    return reply
      .header('content-type', 'application/vnd.sqlite3')
      .header('content-length', String(size))
      .header('cache-control', 'no-store')
      .send(fs.createReadStream(file));
  });
}

/**
 * Asks the service at `baseUrl` for a backup and writes it to `target` (through a temporary file
 * beside it, renamed once whole and checked). Throws with the service's reason when refused.
 */
export async function downloadBackup(
  baseUrl: string,
  token: string,
  target: string,
): Promise<BackupSummary> {
  const response = await fetch(new URL(BACKUP_PATH, baseUrl), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    redirect: 'error',
  });
  if (response.status !== 200 || !response.body) {
    const text = await response.text();
    throw new Error(`the service refused the backup (HTTP ${response.status}): ${text}`);
  }
  const partial = `${target}.part`;
  try {
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream),
      fs.createWriteStream(partial),
    );
    const summary = inspectDatabase(partial);
    if (summary.integrity !== 'ok') throw new Error(`the backup is damaged: ${summary.integrity}`);
    fs.renameSync(partial, target);
    return summary;
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * Puts the backup `source` in place of the database `dbPath`. Refused while a service holds
 * `dbPath`; the database it replaces (with its write-ahead log) is kept beside it, renamed with
 * `.before-restore-<time>`. Returns the names it was kept under.
 */
export function restoreBackup(source: string, dbPath: string, now = Date.now()): string[] {
  const summary = inspectDatabase(source);
  if (summary.integrity !== 'ok') throw new Error(`the backup is damaged: ${summary.integrity}`);
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const kept: string[] = [];
  if (fs.existsSync(dbPath)) {
    // Held by a running service: its exclusive lock refuses us at once.
    const current = new Database(dbPath, { fileMustExist: true });
    try {
      current.pragma('busy_timeout = 0');
      current.exec('BEGIN EXCLUSIVE; COMMIT');
      // Whatever the log still holds goes into the file kept aside.
      current.pragma('wal_checkpoint(TRUNCATE)');
    } catch (error) {
      current.close();
      if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
        throw new Error(`the database ${dbPath} is in use by a running service; stop it first`);
      }
      throw error;
    }
    current.close();
    const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
    for (const suffix of ['', '-wal', '-shm']) {
      if (!fs.existsSync(dbPath + suffix)) continue;
      const aside = `${dbPath}.before-restore-${stamp}${suffix}`;
      fs.renameSync(dbPath + suffix, aside);
      kept.push(aside);
    }
  }
  const partial = `${dbPath}.restoring`;
  fs.copyFileSync(source, partial);
  fs.renameSync(partial, dbPath);
  return kept;
}
