// How much large text uploads slow everyone else: the time of a cheap signed request (user-info)
// while the service is idle and while four clients keep uploading 10 MiB .txt files (each too
// long to order). The service runs as its own process, as `npm run service` runs it; the uploads
// come from worker threads so that they never delay the timed requests here.
// Run with: npx tsx bench/upload_stall.ts
import { Worker } from 'node:worker_threads';
import { ServiceProcess } from '../service/service_process';
import { TestClient } from '../service/test_client';

const UPLOADERS = 4;
const SAMPLES = 60;
const GAP_MS = 25;
const UPLOAD_BYTES = 10 * 1024 * 1024 - 4096;

const UPLOADER = `
const { parentPort, workerData } = require('node:worker_threads');
const body = Buffer.alloc(workerData.bytes, 'lorem ipsum dolor sit amet ');
let stop = false;
let done = 0;
parentPort.on('message', () => (stop = true));
(async () => {
  while (!stop) {
    const form = new FormData();
    form.append('file', new Blob([body]), 'long.txt');
    const reply = await fetch(workerData.url, { method: 'POST', headers: workerData.headers, body: form });
    await reply.arrayBuffer();
    done++;
  }
  parentPort.postMessage(done);
})();
`;

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function sample(client: TestClient): Promise<{ p50: number; p90: number }> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    const reply = await client.get('/lexora/user/user-info');
    if (reply.code !== 0) throw new Error(`user-info answered ${reply.code}`);
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, GAP_MS));
  }
  return { p50: percentile(times, 0.5), p90: percentile(times, 0.9) };
}

async function main(): Promise<void> {
  const service = new ServiceProcess();
  const child = service.child;
  try {
    const url = await service.ready;
    const probe = new TestClient(url);
    await probe.signIn('google', 'stall-probe');
    await sample(probe);
    const idle = await sample(probe);

    const uploadPath = '/lexora/order/upload';
    const uploaders = await Promise.all(
      Array.from({ length: UPLOADERS }, async (_, i) => {
        const c = new TestClient(url);
        await c.signIn('google', `stall-uploader-${i}`);
        return new Worker(UPLOADER, {
          eval: true,
          workerData: {
            url: url + uploadPath,
            headers: c.headers(uploadPath),
            bytes: UPLOAD_BYTES,
          },
        });
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = await sample(probe);
    const counts = await Promise.all(
      uploaders.map(
        (w) =>
          new Promise<number>((resolve) => {
            w.once('message', resolve);
            w.postMessage('stop');
          }),
      ),
    );
    await Promise.all(uploaders.map((w) => w.terminate()));
    console.log(
      `user-info p50/p90 idle ${idle.p50.toFixed(1)}/${idle.p90.toFixed(1)} ms; ` +
        `with ${UPLOADERS} clients looping 10 MiB .txt uploads ${loaded.p50.toFixed(1)}/${loaded.p90.toFixed(1)} ms ` +
        `(${counts.reduce((a, b) => a + b, 0)} uploads)`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
