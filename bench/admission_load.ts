// Ordinary traffic under the service's connection and body limits, on the service as
// `npm run service` runs it (default settings): 200 clients on one address, each opening a new
// connection per request; one client holding 256 idle connections while another on its address
// asks; 16 addresses holding 256 idle connections each while a 17th asks; 3,750 anonymous
// order/submit bodies that declare 600 KB and stall, with the RSS they add. Every figure is
// counted, none is timed. Run with: npx tsx bench/admission_load.ts
import http from 'node:http';
import net from 'node:net';
import { ServiceProcess } from '../service/service_process';
import { TestClient } from '../service/test_client';
import { treeRssMb } from './process_memory';

const CLIENTS = 200;
const REQUESTS_PER_CLIENT = 20;
const STALLED = 3750;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request on a connection of its own: its HTTP status, or the error's code. */
function request(url: string, headers: Record<string, string>, localAddress?: string) {
  return new Promise<string>((resolve) => {
    const req = http.get(url, { headers, agent: false, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.statusCode)));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

function idleSockets(port: number, count: number, localAddress: string): Promise<net.Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () =>
            resolve(socket),
          );
          socket.on('error', () => resolve(socket));
        }),
    ),
  );
}

function tally(results: string[]): string {
  const counts = new Map<string, number>();
  for (const r of results) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${k}: ${n}`).join(', ');
}

async function main(): Promise<void> {
  const service = new ServiceProcess({});
  try {
    const url = await service.ready;
    const port = Number(new URL(url).port);
    const client = new TestClient(url);
    const path = '/lexora/pay/vip-prices';
    const target = url + path;

    const ordinary = await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        const out: string[] = [];
        for (let i = 0; i < REQUESTS_PER_CLIENT; i++) {
          out.push(await request(target, client.headers(path)));
        }
        return out;
      }),
    );
    console.log(
      `${CLIENTS} clients on one address, ${REQUESTS_PER_CLIENT} requests each, a new ` +
        `connection per request: ${tally(ordinary.flat())}`,
    );

    let held = await idleSockets(port, 256, '127.0.0.1');
    const beside = await Promise.all(
      Array.from({ length: 20 }, () => request(target, client.headers(path))),
    );
    console.log(`another client beside 256 idle connections of its address: ${tally(beside)}`);
    for (const s of held) s.destroy();

    held = (
      await Promise.all(
        Array.from({ length: 16 }, (_, i) => idleSockets(port, 256, `127.0.1.${i + 1}`)),
      )
    ).flat();
    await pause(200);
    const seventeenth = await Promise.all(
      Array.from({ length: 20 }, () => request(target, client.headers(path), '127.0.2.1')),
    );
    console.log(`a 17th address beside 16 x 256 idle connections: ${tally(seventeenth)}`);
    for (const s of held) s.destroy();
    await pause(500);

    const before = treeRssMb(service.child.pid as number);
    const submit = '/lexora/order/submit';
    const anonymous = new TestClient(url);
    const head = (headers: Record<string, string>) =>
      `POST ${submit} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join(
          '',
        )}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 600000\r\n\r\n`;
    const stalled: net.Socket[] = [];
    let answered = 0;
    for (let i = 0; i < STALLED; i++) {
      const socket = net.connect({ port, host: '127.0.0.1' });
      socket.on('error', () => undefined);
      socket.once('data', () => answered++);
      socket.write(head(anonymous.headers(submit)) + 'type=1&content=' + 'a'.repeat(64 * 1024));
      stalled.push(socket);
      if (i % 250 === 249) await pause(20);
    }
    await pause(3000);
    const after = treeRssMb(service.child.pid as number);
    console.log(
      `${STALLED} stalled anonymous submit bodies: ${answered} answered at once (401 from the ` +
        `head), RSS ${before.toFixed(0)} → ${after.toFixed(0)} MB (+${(after - before).toFixed(0)} MB)`,
    );
    for (const s of stalled) s.destroy();
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
