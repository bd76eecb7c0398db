// Hostile inputs against the service as a separate process (as `npm run service` runs it): time
// and peak memory (RSS of the process tree) for a looping .doc, zip-bomb docx files, a text with
// a 5,000-letter token followed by another user's ordinary check, and an ordinary check behind
// three slow texts of one user; then slow clients: 1,000 stalled login bodies and 100 stalled
// 10 MB uploads, with the memory they add and the time an ordinary request takes meanwhile.
// Run with: npx tsx bench/hostile_inputs.ts (add "slow" for the slow clients only, "idle" for
// the idle service's memory over 25 s).
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';
import { ServiceProcess } from '../service/service_process';
import { TestClient } from '../service/test_client';
import type { OrderData } from '../service/test_client';
import { bulkyXml, loopingDoc, rawZip } from '../service/tests/fixtures/hostile_documents';
import { treeRssMb } from './process_memory';

const MiB = 1024 * 1024;

let service: ServiceProcess | undefined;
let child: ChildProcess;

/** Starts a fresh service process (stopping the one before) and yields its address. */
function startService(): Promise<string> {
  void service?.stop();
  service = new ServiceProcess();
  child = service.child;
  return service.ready;
}

/** RSS in MB of the service and every process under it. */
function rssMb(): number {
  return treeRssMb(child.pid as number);
}

let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 50);

function letters(n: number): string {
  let seed = 1;
  let out = '';
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out += String.fromCharCode(97 + (seed % 26));
  }
  return out;
}

async function measure(label: string, run: () => Promise<string>): Promise<void> {
  peak = rssMb();
  const start = performance.now();
  const outcome = await run();
  const ms = performance.now() - start;
  console.log(
    `${label.padEnd(48)} ${outcome.padEnd(28)} ${ms.toFixed(0).padStart(6)} ms  peak ${peak.toFixed(0)} MB`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Stall {
  /** What the client sends before it stops: the head and all but the last bytes of the body. */
  head: string;
  bodyBytes: number;
}

/**
 * Opens `count` connections (from 50 loopback addresses, as many clients would come from many
 * addresses) that each send `stall` and then stop; reports the memory they add, how many the
 * service closed, and how long an ordinary request from another client takes meanwhile.
 */
async function stalled(
  label: string,
  url: string,
  count: number,
  stall: Stall,
  ordinary: () => Promise<number>,
): Promise<void> {
  const { hostname, port } = new URL(url);
  // The checker worker's start-up is over by then, so what follows is the clients' doing.
  await sleep(10_000);
  const before = rssMb();
  peak = before;
  let closed = 0;
  let sent = 0;
  const chunk = Buffer.alloc(64 * 1024, 'a');
  const sockets = Array.from({ length: count }, (_, i) => {
    const socket = net.connect({
      host: hostname,
      port: Number(port),
      localAddress: `127.0.0.${2 + (i % 50)}`,
    });
    socket.on('error', () => undefined);
    socket.on('close', () => closed++);
    // Answers are read (and dropped), so a connection the service closes is seen closed.
    socket.resume();
    socket.write(stall.head);
    let left = stall.bodyBytes;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        const last = left === 0;
        const more = socket.write(chunk.subarray(0, n), () => last && sent++);
        if (!more) return void socket.once('drain', pump);
      }
    };
    pump();
    return socket;
  });
  // Until every client has sent all it will send (or was cut off), then a little longer.
  const until = Date.now() + 30_000;
  while (sent + closed < count && Date.now() < until) await sleep(200);
  await sleep(2000);
  const held = rssMb() - before;
  const start = performance.now();
  const code = await ordinary();
  const ms = performance.now() - start;
  await sleep(2000);
  console.log(
    `${label.padEnd(36)} +${held.toFixed(0)} MB held (+${(peak - before).toFixed(0)} MB peak), ` +
      `${closed}/${count} closed by the service; ` +
      `an ordinary request meanwhile: code ${code} in ${ms.toFixed(0)} ms`,
  );
  for (const socket of sockets) socket.destroy();
  await sleep(1000);
}

/** Each kind of slow client against a fresh service, so that one's memory does not hide the next's. */
async function slowClients(): Promise<void> {
  let url = await startService();
  let signedOut = new TestClient(url);
  const ordinary = async () => (await signedOut.post('/lexora/pay/iap-info', null)).code;
  const head = (client: TestClient, path: string, type: string, length: number) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\n` +
    Object.entries(client.headers(path))
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`;

  const uploader = new TestClient(url);
  await uploader.signIn('google', 'bench-uploader');
  const boundary = 'benchboundary';
  const partHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.txt"\r\n` +
    'Content-Type: text/plain\r\n\r\n';
  const fileBytes = 10 * 1000 * 1000;
  const total = partHead.length + fileBytes + `\r\n--${boundary}--\r\n`.length;
  const uploadType = `multipart/form-data; boundary=${boundary}`;
  await stalled(
    '100 stalled 10 MB uploads',
    url,
    100,
    {
      head: head(uploader, '/lexora/order/upload', uploadType, total) + partHead,
      bodyBytes: fileBytes - 1,
    },
    ordinary,
  );

  url = await startService();
  signedOut = new TestClient(url);
  const formType = 'application/x-www-form-urlencoded';
  await stalled(
    '1,000 stalled 1 MB login bodies',
    url,
    1000,
    { head: head(signedOut, '/lexora/user/login', formType, MiB), bodyBytes: MiB - 1 },
    ordinary,
  );
}

async function main(): Promise<void> {
  const url = await startService();
  if (process.argv.includes('slow')) return slowClients();
  if (process.argv.includes('idle')) {
    for (let i = 0; i < 6; i++) {
      console.log(`idle ${i * 5} s: ${rssMb().toFixed(0)} MB`);
      await sleep(5000);
    }
    return;
  }
  const client = async (account: string) => {
    const c = new TestClient(url);
    await c.signIn('google', account);
    return c;
  };
  const a = await client('bench-a');
  const b = await client('bench-b');
  const slow = await client('bench-slow');
  await new Promise((resolve) => setTimeout(resolve, 5000));
  console.log(`idle service: ${rssMb().toFixed(0)} MB`);

  const types = { name: '[Content_Types].xml', data: Buffer.from('<Types/>') };
  const uploads: [string, string, Buffer][] = [
    ['looping .doc (2 KB)', 'loop.doc', loopingDoc()],
    [
      'zip bomb docx (0.4 MB → 400 MiB)',
      'bomb.docx',
      rawZip([types, { name: 'word/document.xml', data: bulkyXml(400 * MiB) }]),
    ],
    [
      'zip bomb docx declaring 4 KB (0.4 MB → 400 MiB)',
      'liar.docx',
      rawZip([types, { name: 'word/document.xml', data: bulkyXml(400 * MiB), declaredSize: 4000 }]),
    ],
  ];
  for (const [label, name, bytes] of uploads) {
    await measure(label, async () => {
      const reply = await a.upload(name, bytes);
      return `code ${reply.code}`;
    });
  }

  await measure('5,000-letter token, then another user', async () => {
    const hostile = (await a.submitText(`Hello there. ${letters(5000)} This is an test.`))
      .data as OrderData;
    const ordinary = (await b.submitText('This is an test.')).data as OrderData;
    const second = await b.waitForReport(ordinary.id);
    const first = await a.waitForReport(hostile.id);
    return `status ${first.status}/${second.status}, ${second.matchCount} found`;
  });

  await measure('ordinary check behind 3 slow texts of one user', async () => {
    for (let i = 0; i < 3; i++) await slow.submitText('. '.repeat(25_000));
    const ordinary = (await b.submitText('She go to school.')).data as OrderData;
    const report = await b.waitForReport(ordinary.id, 2400);
    return `status ${report.status}, ${report.matchCount} found`;
  });

  await slowClients();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    clearInterval(sampler);
    child.kill('SIGTERM');
  });
