/*
 * Checks that stored upload files and their database rows stay in step, both while a file is being
 * stored and after a crash. The first tests call storeUpload directly with a callback that stands
 * for storing the row; the last one runs two servers in turn on the same database and upload
 * directory. Each test gets its own temporary directory, removed afterwards.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { storeUpload } from '../orders/upload_files';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-files-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('uploaded files', () => {
  it('names the file only once its row is stored', async () => {
    const seen: string[][] = [];
    // The callback lists the directory at the moment the row would be stored: the content is there
    // under a .part name, and the final name appears only after the callback returns.
    await storeUpload(dir, 'a.txt', Buffer.from('A'), () => seen.push(fs.readdirSync(dir)));
    expect(seen).toEqual([['a.txt.part']]);
    expect(fs.readdirSync(dir)).toEqual(['a.txt']);
  });

  it('leaves no file when its row cannot be stored', async () => {
    await expect(
      storeUpload(dir, 'b.txt', Buffer.from('B'), () => {
        // A throw from the callback must reach the caller unchanged and take the temporary file
        // with it.
        throw new Error('database is locked');
      }),
    ).rejects.toThrow('database is locked');
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('removes files without rows at start-up and keeps the others', async () => {
    const dbPath = path.join(dir, 'state.sqlite');
    const uploadDir = path.join(dir, 'uploads');
    const first = await startTestServer({ dbPath, uploadDir, checker: instantChecker() });
    const client = first.client();
    await client.signIn('google', 'file-keeper');
    const kept = await client.upload<{ fileId: number }>('kept.txt', Buffer.from('Kept.'));
    const committed = await client.upload<{ fileId: number }>('late.txt', Buffer.from('Late.'));
    const { db } = first.server.app.service;
    const nameOf = (id?: number) =>
      (
        db.prepare('SELECT stored_name FROM uploads WHERE id = ?').get(id) as {
          stored_name: string;
        }
      ).stored_name;
    const keptName = nameOf(kept.data?.fileId);
    const lateName = nameOf(committed.data?.fileId);
    // The first server has to be closed before the files are altered, so that the second one finds
    // them at its start.
    await first.close();

    // As a crash leaves them: a file without a row (its row never came, or its account's rows
    // went first), a temporary file whose row was committed, a temporary file without a row.
    fs.writeFileSync(path.join(uploadDir, 'feedfacefeedfacefeedfacefeedface.doc'), 'orphan');
    fs.renameSync(path.join(uploadDir, lateName), path.join(uploadDir, `${lateName}.part`));
    fs.writeFileSync(path.join(uploadDir, '0123456789abcdef0123456789abcdef.txt.part'), 'half');

    const second = await startTestServer({ dbPath, uploadDir, checker: instantChecker() });
    try {
      // The late file is back under its final name, because its row vouches for the .part file.
      expect(fs.readdirSync(uploadDir).sort()).toEqual([keptName, lateName].sort());
      // The two removed are the .doc without a row and the half-written .part without one.
      expect(second.logs).toContain('removed 2 uploaded files without an upload row');
    } finally {
      await second.close();
    }
  });
});
