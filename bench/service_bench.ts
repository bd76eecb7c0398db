// Service benchmark: checker time (per 1,000 words and for a 50,000-character text), the first
// check after start, the service's memory while checking (bench/checker_figures.ts), and
// requests per second of report/list with 50 keep-alive clients, each beside a baseline measured
// in the same run, with the goal beside each figure. Run with: npx tsx bench/service_bench.ts
// (add "list" to measure report/list only).
//
// The load comes from worker threads, so the clients never compete with the server under test
// for its event loop. The baseline is a bare fastify route that does the same signature check and
// sends the same page, so the ratio is what the service's own work costs. Every request asks for
// the same page, which the service keeps as JSON after the first (until that user's reports
// change), so the cached figure measures the request path around a kept page; the uncached one
// turns the kept pages off, so that every request runs the list query and builds the page. The
// service logs its line per request through its own logger, to /dev/null.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { signatureMatches } from '../service/protocol/signature';
import { startServer } from '../service/server';
import type { Envelope } from '../service/test_client';
import { TestClient } from '../service/test_client';
import {
  CHECK_GOAL,
  FIRST_CHECK_GOAL_MS,
  PEAK_GOAL_MB,
  RETURN_GOAL_MB,
  checkTimes,
  firstCheckMs,
  memoryFigures,
} from './checker_figures';

const CLIENTS = 50;
const LOAD_THREADS = 5;
const REQUESTS_PER_CLIENT = 400;
const WARMUP_PER_CLIENT = 100;
/**
 * Service and baseline are measured in turns; each figure is the median of its rounds, and the
 * ratio the median of the rounds' ratios, so that a machine busy with other work for a while
 * moves both sides of a ratio alike.
 */
const ROUNDS = 5;
/** Distinct signed header sets the clients take in turn (each with its own request time). */
const HEADER_SETS = 64;
const LIST_GOAL = { cached: 0.8, uncached: 0.6 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface LoadResult {
  start: number;
  end: number;
  requests: number;
  bytes: number;
  error?: string;
}

/** CLIENTS keep-alive clients spread over LOAD_THREADS worker threads, all aimed at one URL. */
class Load {
  private readonly workers: Worker[];

  constructor(url: URL, headers: Record<string, string>[]) {
    const perThread = CLIENTS / LOAD_THREADS;
    this.workers = Array.from(
      { length: LOAD_THREADS },
      () =>
        new Worker(path.join(__dirname, 'load_worker.mjs'), {
          workerData: { url: url.href, headers, clients: perThread },
        }),
    );
  }

  /** Every client sends `perClient` requests; requests per second over the whole run. */
  async run(perClient: number): Promise<{ perSecond: number; bytesPerRequest: number }> {
    const results = await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<LoadResult>((resolve, reject) => {
            const failed = (error: Error) => reject(error);
            worker.once('error', failed);
            worker.once('message', (result: LoadResult) => {
              worker.off('error', failed);
              resolve(result);
            });
            worker.postMessage(perClient);
          }),
      ),
    );
    const failed = results.find((r) => r.error);
    if (failed) throw new Error(failed.error);
    const seconds =
      (Math.max(...results.map((r) => r.end)) - Math.min(...results.map((r) => r.start))) / 1000;
    const requests = results.reduce((n, r) => n + r.requests, 0);
    const bytes = results.reduce((n, r) => n + r.bytes, 0);
    return { perSecond: requests / seconds, bytesPerRequest: bytes / requests };
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.postMessage(0);
          }),
      ),
    );
  }
}

async function checkerFigures() {
  const times = await checkTimes();
  console.log('Measuring the first check after start ...');
  const first = await firstCheckMs();
  console.log('Measuring the service memory while checking (about a minute) ...');
  return { ...times, first, memory: await memoryFigures() };
}

function headerOf(headers: Record<string, string | string[] | undefined>, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

async function requestFigures() {
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    freeChecks: 30,
    // The service's own logger, writing its line per request as it would to standard output.
    logDestination: '/dev/null',
  });
  const { signatureSalt: salt, suffixModulus: modulus } = service.app.service.settings;
  const listPath = '/lexora/report/list';

  const client = new TestClient(service.url);
  await client.signIn('wechat', 'bench');
  for (let i = 0; i < 25; i++)
    await client.submitText(`Bench report number ${i}. This is an test.`);
  await service.app.service.reports.idle();
  const page = await client.get<unknown[]>(listPath, [['page', 0]]);
  if (page.code !== 0 || page.data?.length !== 10) throw new Error('report/list is not ready');

  // The same check the service makes of every request, then the service's own page 0.
  const baseline = Fastify({ logger: false });
  baseline.get(listPath, async (request): Promise<Envelope> => {
    const h = request.headers;
    const signed = signatureMatches(
      {
        uuid: headerOf(h, 'uuid'),
        os: headerOf(h, 'os'),
        vCode: headerOf(h, 'v-code'),
        path: listPath,
        token: headerOf(h, 'token'),
        rt: headerOf(h, 'rt'),
      },
      headerOf(h, 'cs'),
      { salt, modulus },
    );
    return signed ? page : { code: 1000, message: 'bad signature', data: null };
  });
  await baseline.listen({ host: '127.0.0.1', port: 0 });
  const baselinePort = (baseline.server.address() as { port: number }).port;

  const rt0 = Date.now();
  const headers = Array.from({ length: HEADER_SETS }, (_, i) => {
    const signer = new TestClient(service.url, { rt: () => rt0 + i });
    signer.token = client.token;
    return signer.headers(listPath);
  });
  const serviceLoad = new Load(new URL(`${service.url}${listPath}?page=0`), headers);
  const baselineLoad = new Load(
    new URL(`http://127.0.0.1:${baselinePort}${listPath}?page=0`),
    headers,
  );
  const settings = service.app.service.settings;
  /** Service and baseline in turns, ROUNDS times; the medians and the median ratio. */
  const measure = async () => {
    await serviceLoad.run(WARMUP_PER_CLIENT);
    await baselineLoad.run(WARMUP_PER_CLIENT);
    const list: number[] = [];
    const bare: number[] = [];
    let pageBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const s = await serviceLoad.run(REQUESTS_PER_CLIENT);
      const b = await baselineLoad.run(REQUESTS_PER_CLIENT);
      if (s.bytesPerRequest !== b.bytesPerRequest)
        throw new Error(`pages differ: ${s.bytesPerRequest} and ${b.bytesPerRequest} bytes`);
      pageBytes = s.bytesPerRequest;
      list.push(s.perSecond);
      bare.push(b.perSecond);
    }
    return {
      list: median(list),
      bare: median(bare),
      ratio: median(list.map((n, i) => n / bare[i])),
      pageBytes,
      rounds: { list, bare },
    };
  };
  try {
    const cached = await measure();
    // Every request builds its page from the database.
    settings.reportPageCache = false;
    const uncached = await measure();
    return { cached, uncached };
  } finally {
    await serviceLoad.close();
    await baselineLoad.close();
    await service.close();
    await baseline.close();
  }
}

type Row = [string, string, string, string, string, string];

function table(rows: Row[]): string {
  const header: Row = ['measure', 'service', 'baseline', 'ratio', 'goal', 'baseline is'];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const numeric = (i: number) => i >= 1 && i <= 3;
  const line = (r: string[]) =>
    r.map((c, i) => (numeric(i) ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)]
    .map((l) => l.trimEnd())
    .join('\n');
}

async function main(): Promise<void> {
  const listOnly = process.argv.includes('list');
  let c: Awaited<ReturnType<typeof checkerFigures>> | undefined;
  if (!listOnly) {
    console.log('Measuring the checker ...');
    c = await checkerFigures();
  }
  console.log(
    `Measuring report/list with ${CLIENTS} clients on ${LOAD_THREADS} threads, ` +
      `${ROUNDS} rounds of ${REQUESTS_PER_CLIENT} requests each ...`,
  );
  const r = await requestFigures();
  console.log('');
  const rows: Row[] = [];
  if (c) {
    const met = (ok: boolean) => (ok ? 'met' : 'missed');
    const m = c.memory;
    rows.push(
      [
        'check, per 1,000 words, en-US (ms)',
        c.perThousand.service.toFixed(1),
        c.perThousand.baseline.toFixed(1),
        `${c.perThousand.ratio.toFixed(2)}x`,
        '-',
        'Harper lint() in-process, no worker',
      ],
      [
        `check, 50,000 chars / ${c.longWords} words, en-GB (ms)`,
        c.long.service.toFixed(1),
        c.long.baseline.toFixed(1),
        `${c.long.ratio.toFixed(2)}x`,
        `≤ ${CHECK_GOAL}x: ${met(c.long.ratio <= CHECK_GOAL)}`,
        'Harper lint() in-process, no worker',
      ],
      [
        'first check after listening, 50,000 chars (ms)',
        c.first.toFixed(0),
        '-',
        '-',
        `≤ ${FIRST_CHECK_GOAL_MS} ms: ${met(c.first <= FIRST_CHECK_GOAL_MS)}`,
        'submit → report ready, polled every 25 ms',
      ],
      [
        'service RSS: idle / after 100 checks (MB)',
        `${m.idle.toFixed(0)} / ${m.afterHundred.toFixed(0)}`,
        '-',
        '-',
        '-',
        'process tree of npm run service, 4 workers allowed',
      ],
      [
        `service RSS: 4 users checking at once / after (MB)`,
        `${m.peak.toFixed(0)} / ${m.after.toFixed(0)}`,
        m.idle.toFixed(0),
        '-',
        `≤ ${PEAK_GOAL_MB} MB: ${met(m.peak <= PEAK_GOAL_MB)}; after ≤ idle + ${RETURN_GOAL_MB}: ${met(m.after <= m.idle + RETURN_GOAL_MB)}`,
        'idle RSS of the same service',
      ],
    );
  }
  for (const kind of ['cached', 'uncached'] as const) {
    const f = r[kind];
    const goal = LIST_GOAL[kind];
    rows.push([
      `report/list, ${kind}, ${CLIENTS} clients (req/s)`,
      f.list.toFixed(0),
      f.bare.toFixed(0),
      `${f.ratio.toFixed(2)}x`,
      `≥ ${goal}x: ${f.ratio >= goal ? 'met' : 'missed'}`,
      `bare fastify route, same signature check, same ${(f.pageBytes / 1024).toFixed(1)} KB page`,
    ]);
  }
  console.log(table(rows));
  for (const kind of ['cached', 'uncached'] as const) {
    const { rounds } = r[kind];
    console.log(
      `report/list ${kind} rounds (req/s): service ${rounds.list.map((n) => n.toFixed(0)).join(', ')}; ` +
        `baseline ${rounds.bare.map((n) => n.toFixed(0)).join(', ')}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
