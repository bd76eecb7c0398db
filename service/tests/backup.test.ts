/*
 * Takes backups from a running service over HTTP with the operator token, restores them to disk
 * and starts a new service on the result to see what survived. Each test has its own temporary
 * directory, and the servers it starts are collected so that they can be closed before that
 * directory goes. A restore needs the target database to be out of use, which sets the order of
 * steps in the tests.
 */
import './jest_env';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { downloadBackup, inspectDatabase, restoreBackup } from '../operator/backup';
import type { OrderData, TestClient, TestServer } from '../test_client';
import { startTestServer } from '../test_client';
import { instantChecker } from './helpers';

const TOKEN = 'operator-token-for-tests-0001';
let dir: string;
const servers: TestServer[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-backup-'));
});
// The servers go first, because their databases lie in the directory being removed. splice(0) also
// leaves the list empty for the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((t) => t.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A default parameter applies only to undefined, so null is how a test asks for a service without
 * an operator token.
 */
async function serve(dbPath: string, operatorToken: string | null = TOKEN) {
  const t = await startTestServer({
    checker: instantChecker(),
    dbPath,
    freeChecks: 0,
    operatorToken: operatorToken ?? undefined,
  });
  servers.push(t);
  return t;
}

/**
 * The order of calls matters: paying needs the id from the submission, and the sandbox
 * confirmation needs the prepayId from the pay reply.
 */
async function paidOrder(client: TestClient, text: string): Promise<number> {
  const order = (await client.submitText(text)).data as OrderData;
  const pay = await client.post<{ prepayId: string }>('/lexora/order/pay', [
    ['orderId', order.id],
    ['channel', 1],
  ]);
  await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId });
  return order.id;
}

/**
 * Reads page 0 only, which is enough for the few orders made here.
 */
const paidIds = async (client: TestClient) =>
  (
    (
      await client.get<OrderData[]>('/lexora/order/list', [
        ['paid', 'true'],
        ['page', 0],
      ])
    ).data ?? []
  ).map((o) => o.id);

describe('online backup', () => {
  it('backs up the running service with every paid order, and restores it', async () => {
    const dbPath = path.join(dir, 'live', 'lexora.sqlite');
    const t = await serve(dbPath);
    const client = t.client();
    await client.signIn('google', 'backed-up');
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await paidOrder(client, `Paid order number ${i}.`));
    // Orders keep arriving while the backup is taken.
    const backupFile = path.join(dir, 'backup.sqlite');
    // Both run at once. The extra order is not paid, so the summary counts 5 paid orders whether
    // or not the backup caught it.
    const [summary] = await Promise.all([
      downloadBackup(t.url, TOKEN, backupFile),
      client.submitText('Submitted during the backup.'),
    ]);
    expect(summary).toMatchObject({ integrity: 'ok', paidOrders: 5 });
    // No temporary backup file may stay beside the live database.
    expect(fs.readdirSync(path.dirname(dbPath)).filter((f) => f.startsWith('.backup'))).toEqual([]);

    // The service still holds its database: a restore over it is refused.
    expect(() => restoreBackup(backupFile, dbPath)).toThrow(/in use by a running service/);

    const restoredPath = path.join(dir, 'restored', 'lexora.sqlite');
    restoreBackup(backupFile, restoredPath);
    const restored = await serve(restoredPath);
    const again = restored.client();
    // The old token works without signing in again, so the backup must carry the sessions as well
    // as the orders.
    again.token = client.token;
    expect((await paidIds(again)).sort()).toEqual(ids.sort());
  });

  it('replaces a stopped database and keeps the one it replaced', async () => {
    const dbPath = path.join(dir, 'lexora.sqlite');
    const t = await serve(dbPath);
    const client = t.client();
    await client.signIn('google', 'replaced');
    const kept = await paidOrder(client, 'In the backup.');
    const backupFile = path.join(dir, 'backup.sqlite');
    await downloadBackup(t.url, TOKEN, backupFile);
    await paidOrder(client, 'After the backup.');
    // pop takes the server off the list, so afterEach does not close it a second time. It must be
    // stopped here, or the restore would be refused.
    await servers.pop()!.close();

    // The fixed time makes the name of the set-aside file predictable: 04:00:00.000Z becomes
    // 04-00-00-000Z.
    const aside = restoreBackup(backupFile, dbPath, Date.parse('2027-01-05T04:00:00Z'));
    expect(aside[0]).toBe(`${dbPath}.before-restore-2027-01-05T04-00-00-000Z`);
    // The replaced database still has both paid orders, while the restored one has just the order
    // made before the backup.
    expect(inspectDatabase(aside[0]).paidOrders).toBe(2);
    const restored = await serve(dbPath);
    const again = restored.client();
    again.token = client.token;
    expect(await paidIds(again)).toEqual([kept]);
  });

  it.each([
    ['no OPERATOR_TOKEN set', null, TOKEN, /HTTP 403/],
    ['a wrong token', TOKEN, 'not-the-operator-token', /HTTP 401/],
  ])('is refused with %s', async (_name, setting, given, message) => {
    const t = await serve(path.join(dir, 'lexora.sqlite'), setting);
    const file = path.join(dir, 'refused.sqlite');
    await expect(downloadBackup(t.url, given, file)).rejects.toThrow(message);
    // A refused download must not leave a file that could be taken for a backup.
    expect(fs.existsSync(file)).toBe(false);
  });
});
