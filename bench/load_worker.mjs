// One load-generator thread of the service benchmark: `clients` keep-alive connections, each
// sending its requests one after the other. The server under test runs on the main thread, so
// the clients must not share its event loop.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string, headers: Record<string, string>[], clients: number }} */
const { url, headers, clients } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let next = 0;

function one() {
  const h = headers[next];
  next = (next + 1) % headers.length;
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: h }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

async function run(perClient) {
  let bytes = 0;
  const start = performance.timeOrigin + performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < perClient; i++) {
        const n = await one();
        bytes += n;
      }
    }),
  );
  const end = performance.timeOrigin + performance.now();
  return { start, end, requests: clients * perClient, bytes };
}

parentPort.on('message', (perClient) => {
  if (perClient === 0) {
    agent.destroy();
    parentPort.close();
    return;
  }
  run(perClient).then(
    (result) => parentPort.postMessage(result),
    (error) => parentPort.postMessage({ error: String(error) }),
  );
});
