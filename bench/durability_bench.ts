// What it costs that every commit reaches the disk before it is acknowledged
// (synchronous=FULL, the service's setting) beside WAL's synchronous=NORMAL, which may lose the
// last commits in a power cut. One signed-in client, one request at a time, so each figure is
// the request's time with its commit; the database is a file in the system's temporary folder.
// Run with: npx tsx bench/durability_bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Synchronous } from '../service/db';
import { startServer } from '../service/server';
import { TestClient } from '../service/test_client';

const ORDERS = Number(process.env.DURABILITY_ORDERS ?? 300);
const ROUNDS = 3;

interface Figures {
  submit: number;
  settle: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function measure(synchronous: Synchronous): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-durability-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'lexora.sqlite'),
    freeChecks: 0,
    dbSynchronous: synchronous,
    checker: { check: async () => [], close: async () => undefined },
    log: () => undefined,
  });
  try {
    const client = new TestClient(server.url);
    await client.signIn('google', 'durability');
    const submits: number[] = [];
    const settles: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      let t = performance.now();
      const order = await client.submitText(`Order number ${i} of the durability bench.`);
      submits.push(performance.now() - t);
      const id = (order.data as { id: number }).id;
      const pay = await client.post<{ prepayId: string }>('/lexora/order/pay', [
        ['orderId', id],
        ['channel', 1],
      ]);
      t = performance.now();
      await client.sandbox('/wechatpay/confirm', { prepayId: pay.data?.prepayId });
      settles.push(performance.now() - t);
    }
    return { submit: median(submits), settle: median(settles) };
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const runs: Record<Synchronous, Figures[]> = { FULL: [], NORMAL: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const mode of ['NORMAL', 'FULL'] as const) runs[mode].push(await measure(mode));
  }
  const pick = (mode: Synchronous, key: keyof Figures) => median(runs[mode].map((r) => r[key]));
  console.log(
    `Durable commits: ${ORDERS} orders submitted and paid one after another, median of ${ROUNDS} rounds`,
  );
  for (const [label, key] of [
    ['order/submit (one insert)', 'submit'],
    ['WeChat Pay settlement (order paid, report, prepays closed)', 'settle'],
  ] as const) {
    const full = pick('FULL', key);
    const normal = pick('NORMAL', key);
    console.log(
      `  ${label}: synchronous=FULL ${full.toFixed(2)} ms, NORMAL ${normal.toFixed(2)} ms, ` +
        `cost ${(full - normal).toFixed(2)} ms (${(full / normal).toFixed(2)}x)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
