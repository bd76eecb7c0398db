/*
 * Checks how much an account may upload and how long its files stay, against one server with small
 * limits and a clock the tests move by hand. The server and the direct expiry calls read the same
 * clock variable, which only moves forward and is not reset between tests. Uploads go through a
 * signed-in client; results are read from replies, the upload folder and the uploads table. Each
 * test signs in under its own account names, so that one test's uploads do not use up another's
 * quota.
 */
import './jest_env';
import fs from 'node:fs';
import { DAY_MS, expireUploads } from '../orders/upload_quota';
import type { OrderData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

const HOUR = 3600 * 1000;
let clock = Date.parse('2027-01-05T08:00:00Z');
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    checker: instantChecker(),
    // Reads the variable on each call, so a later change to clock reaches the running server
    // without a restart.
    now: () => clock,
    uploadBytesPerDay: 3000,
    uploadFilesKept: 2,
    uploadRetentionMs: 24 * HOUR,
  });
});
afterAll(() => t.close());

async function user(account: string): Promise<TestClient> {
  const client = t.client();
  await client.signIn('google', account);
  return client;
}

/**
 * The repeated word is five bytes long, so sizes must be multiples of 5: text(2000) is 400
 * repeats, while text(7) would give only 5 bytes.
 */
const text = (bytes: number) => new TextEncoder().encode('word '.repeat(bytes / 5));
const files = () => fs.readdirSync(t.server.app.service.uploadDir).sort();
const expire = () =>
  expireUploads(
    t.server.app.service.db,
    t.server.app.service.uploadDir,
    clock,
    t.server.app.service.settings.uploadRetentionMs,
  );

describe('upload quota', () => {
  it('holds an account to its bytes a day, and gives them back a day later', async () => {
    const client = await user('quota-bytes');
    expect((await client.upload('a.txt', text(2000))).code).toBe(0);
    // 2,000 bytes are already counted, so another 2,000 would make 4,000 against a limit of 3,000.
    // The file count is no obstacle, as only one file is held.
    const refused = await client.upload('b.txt', text(2000));
    expect(refused).toMatchObject({ code: 1000, message: expect.stringMatching(/a day/) });
    // Another account is not held back by this one.
    expect((await (await user('quota-other')).upload('c.txt', text(2000))).code).toBe(0);
    clock += DAY_MS + 1;
    expect((await client.upload('b.txt', text(2000))).code).toBe(0);
  });

  it('refuses a file the account cannot keep, and leaves nothing of it on disk', async () => {
    const client = await user('quota-files');
    // The folder is shared with the earlier tests, so the check is on growth, not on an absolute
    // count. At 100 bytes each, the three files stay far below the byte limit and only the limit
    // of two files can refuse the third.
    const before = files();
    expect((await client.upload('a.txt', text(100))).code).toBe(0);
    expect((await client.upload('b.txt', text(100))).code).toBe(0);
    const third = await client.upload('c.txt', text(100));
    expect(third).toMatchObject({ code: 1000, message: expect.stringMatching(/2 uploaded/) });
    expect(files()).toHaveLength(before.length + 2);
  });

  it('counts uploads side by side against the same quota', async () => {
    const client = await user('quota-parallel');
    // All six uploads start before any reply is awaited, so a check that looked at the quota
    // without reserving it could let too many through. The bytes alone would allow three; the file
    // limit brings that down to two.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => client.upload(`p${i}.txt`, text(1000))),
    );
    // 3,000 bytes a day and two files at once: two of the six are kept.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
  });
});

describe('retention', () => {
  it('removes an upload once its order is checked; the report keeps the text', async () => {
    const client = await user('retained');
    const upload = await client.upload('checked.txt', text(500));
    const fileId = (upload.data as { fileId: number }).fileId;
    // The name on disk is looked up before expiry runs, while the upload's row is still there;
    // pluck returns the column's value instead of a row object.
    const storedName = t.server.app.service.db
      .prepare('SELECT stored_name FROM uploads WHERE id = ?')
      .pluck()
      .get(fileId) as string;
    expect(files()).toContain(storedName);
    const order = (
      await client.post<OrderData>('/lexora/order/submit', [
        ['type', 1],
        ['language', 'en-US'],
        ['fileId', fileId],
      ])
    ).data as OrderData;
    const report = await client.waitForReport(order.id);
    // The clock has not moved since the upload, so age cannot be the reason for the removal: the
    // finished order is.
    expire();
    expect(files()).not.toContain(storedName);
    const detail = await client.get<{ content: string }>('/lexora/report/detail', [
      ['orderId', order.id],
    ]);
    expect(detail.data?.content).toBe(report.content);
    expect(report.content).toMatch(/^word word/);
  });

  it('keeps an unused upload for the retention time, then removes it', async () => {
    const client = await user('unused');
    const fileId = ((await client.upload('later.txt', text(500))).data as { fileId: number })
      .fileId;
    const stored = () =>
      t.server.app.service.db
        .prepare('SELECT COUNT(*) FROM uploads WHERE id = ?')
        .pluck()
        .get(fileId);
    // The upload is 23 hours old at the first expiry and 25 at the second, on either side of the
    // 24-hour retention.
    clock += 23 * HOUR;
    expire();
    expect(stored()).toBe(1);
    clock += 2 * HOUR;
    expire();
    expect(stored()).toBe(0);
    const submit = await client.post('/lexora/order/submit', [
      ['type', 1],
      ['language', 'en-US'],
      ['fileId', fileId],
    ]);
    expect(submit.message).toMatch(/not found/);
  });
});
