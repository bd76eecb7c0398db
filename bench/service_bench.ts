// Service benchmark: checker time (per 1,000 words and for a 50,000-character text) and
// requests per second of report/list with 50 concurrent clients, each beside a baseline measured
// in the same run. Run with: npx tsx bench/service_bench.ts
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { CheckerPool } from '../service/checker/pool';
import { startServer } from '../service/server';
import { TestClient } from '../service/test_client';
import { countWords } from '../service/util/text';

const CLIENTS = 50;
const REQUESTS_PER_CLIENT = 200;
const WARMUP_PER_CLIENT = 20;
const CHECK_RUNS = 5;

const PARAGRAPH =
  'The committee have reviewed the proposal carefully. Their going to present it next week, ' +
  'although several member still has doubts about the the budget. I recieve many letters ' +
  'every day, and most of them is about the new library. ';

function textOf(chars: number): string {
  let text = '';
  while (text.length < chars) text += PARAGRAPH;
  return text.slice(0, chars).trimEnd();
}

function wordsText(words: number): string {
  return PARAGRAPH.repeat(Math.ceil(words / countWords(PARAGRAPH)))
    .split(/\s+/)
    .slice(0, words)
    .join(' ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeRuns(run: () => Promise<unknown>, runs: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Sends `perClient` requests from each of `clients` concurrent clients; requests per second. */
async function load(
  url: URL,
  headersFor: () => Record<string, string>,
  clients: number,
  perClient: number,
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get(url, { agent, headers: headersFor() }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      });
      req.on('error', reject);
    });
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < perClient; i++) await one();
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  return (clients * perClient) / seconds;
}

async function checkerFigures() {
  const thousand = wordsText(1000);
  const long = textOf(50_000);
  const pool = new CheckerPool({ workers: 1, timeoutMs: 600_000 });
  const harper = await import('harper.js');
  const { binaryInlined } = await import('harper.js/binaryInlined');
  const bare = new harper.LocalLinter({ binary: binaryInlined, dialect: harper.Dialect.American });
  await bare.setup();
  const bareLint = async (text: string) => {
    for (const lint of await bare.lint(text, { language: 'plaintext' })) lint.free();
  };
  try {
    return {
      perThousand: await timeRuns(() => pool.check(thousand, 'en-US'), CHECK_RUNS),
      perThousandBare: await timeRuns(() => bareLint(thousand), CHECK_RUNS),
      long: await timeRuns(() => pool.check(long, 'en-GB'), 3),
      longBare: await timeRuns(() => bareLint(long), 3),
      longWords: countWords(long),
    };
  } finally {
    await pool.close();
    await bare.dispose();
  }
}

async function requestFigures() {
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    freeChecks: 30,
    log: () => undefined,
  });
  const baseline = Fastify({ logger: false });
  baseline.get('/bare', async () => ({ code: 0, message: 'success', data: [] }));
  await baseline.listen({ host: '127.0.0.1', port: 0 });
  try {
    const client = new TestClient(service.url);
    await client.signIn('wechat', 'bench');
    for (let i = 0; i < 25; i++)
      await client.submitText(`Bench report number ${i}. This is an test.`);
    await service.app.service.reports.idle();

    const listPath = '/lexora/report/list';
    const listUrl = new URL(`${service.url}${listPath}?page=0`);
    const listHeaders = () => client.headers(listPath);
    const bareUrl = new URL(
      `http://127.0.0.1:${(baseline.server.address() as AddressInfo).port}/bare`,
    );
    const bareHeaders = () => client.headers('/bare');

    const check = await client.get<unknown[]>(listPath, [['page', 0]]);
    if (check.code !== 0 || check.data?.length !== 10) throw new Error('report/list is not ready');

    await load(listUrl, listHeaders, CLIENTS, WARMUP_PER_CLIENT);
    await load(bareUrl, bareHeaders, CLIENTS, WARMUP_PER_CLIENT);
    return {
      list: await load(listUrl, listHeaders, CLIENTS, REQUESTS_PER_CLIENT),
      bare: await load(bareUrl, bareHeaders, CLIENTS, REQUESTS_PER_CLIENT),
    };
  } finally {
    await service.close();
    await baseline.close();
  }
}

function table(rows: [string, string, string, string][]): string {
  const header: [string, string, string, string] = [
    'measure',
    'service',
    'baseline',
    'baseline is',
  ];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r.map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
    .map((l) => l.trimEnd())
    .join('\n');
}

async function main(): Promise<void> {
  console.log('Measuring the checker ...');
  const c = await checkerFigures();
  console.log(
    `Measuring report/list with ${CLIENTS} clients x ${REQUESTS_PER_CLIENT} requests ...`,
  );
  const r = await requestFigures();
  console.log('');
  console.log(
    table([
      [
        'check, per 1,000 words (ms)',
        c.perThousand.toFixed(1),
        c.perThousandBare.toFixed(1),
        'Harper lint() in-process, no worker',
      ],
      [
        `check, 50,000 chars / ${c.longWords} words (ms)`,
        c.long.toFixed(1),
        c.longBare.toFixed(1),
        'Harper lint() in-process, no worker',
      ],
      [
        `report/list, ${CLIENTS} clients (req/s)`,
        r.list.toFixed(0),
        r.bare.toFixed(0),
        'bare fastify route, constant envelope',
      ],
    ]),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
