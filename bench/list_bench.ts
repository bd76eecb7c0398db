// report/list under a real load generator: wrk, in a process of its own, sends the requests of
// many signed-in users paging through their lists to the service (a process of its own, logging
// its line per request to a file, as under a supervisor), then to a bare fastify route (also a
// process of its own) that makes the same signature check and answers the same bytes for each
// user and page. Rounds alternate between the two, so a busy machine slows both alike.
//
// "cached" asks for the first pages of each list, which the service keeps after their first
// request; "uncached" asks for the pages past those, which it builds from the database on every
// request, as it does for anyone paging deep into a long list.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Db } from '../service/db';
import { KEPT_PAGES } from '../service/reports/list_cache';
import { REPORT_PAGE_SIZE } from '../service/reports/routes';
import { TestClient } from '../service/test_client';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const LIST_PATH = '/lexora/report/list';
const USERS = 100;
/** Pages of each user's list: the kept ones, then as many that are never kept. */
const PAGES = 2 * KEPT_PAGES;
const ROUNDS = 5;
const SECONDS = 4;
const CONNECTIONS = 200;
const THREADS = 4;
export const LIST_GOAL = { cached: 0.8, uncached: 0.6 };

interface Server {
  url: string;
  child: ChildProcess;
}

/** Starts `args` with tsx and waits for its "listening on" line in `logFile`. */
async function startProcess(args: string[], env: Record<string, string>, logFile: string) {
  const out = fs.openSync(logFile, 'w');
  const prof = process.env.ZZ && args[0] === 'service/main.ts';
  const child = spawn(
    process.execPath,
    prof
      ? ['--cpu-prof', '--cpu-prof-dir=/tmp/zzprof', '--import', 'tsx', ...args]
      : [TSX, ...args],
    {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', out, 'inherit'],
    },
  );
  fs.closeSync(out);
  for (let i = 0; i < 600; i++) {
    const found = /listening on (http:\/\/\S+)/.exec(fs.readFileSync(logFile, 'utf8'));
    if (found) return { url: found[1], child };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${args.join(' ')} did not start`);
}

async function stop({ child }: Server): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function pool<T>(items: T[], width: number, run: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
}

/** USERS users, each with PAGES full pages of reports, all checked. */
async function seed(url: string): Promise<TestClient[]> {
  const clients = Array.from(
    { length: USERS },
    (_, i) => new TestClient(url, { device: { uuid: `bench-device-${i}` } }),
  );
  await pool(clients, 20, async (client) => {
    await client.signIn('wechat', `bench-writer-${clients.indexOf(client)}`);
    let last = 0;
    for (let i = 0; i < PAGES * REPORT_PAGE_SIZE; i++) {
      const reply = await client.submitText(`Report ${i} of a busy writer. This are a test.`);
      if (reply.code !== 0 || !reply.data || reply.data.status !== 1)
        throw new Error(`submit: ${JSON.stringify(reply).slice(0, 300)}`);
      last = reply.data.id;
    }
    await client.waitForReport(last, 6000);
  });
  return clients;
}

/** The pages as the service sends them, by session and page. */
async function pageBodies(url: string, clients: TestClient[]): Promise<Record<string, string>> {
  const bodies: Record<string, string> = {};
  await pool(clients, 20, async (client) => {
    for (let page = 0; page < PAGES; page++) {
      const response = await fetch(`${url}${LIST_PATH}?page=${page}`, {
        headers: client.headers(LIST_PATH),
      });
      const body = await response.text();
      if (JSON.parse(body).data.length !== REPORT_PAGE_SIZE) throw new Error('short page');
      bodies[`${client.token} ${page}`] = body;
    }
  });
  return bodies;
}

/** One line per request for wrk's script: path, then the headers, tab-separated. */
function requestFile(dir: string, clients: TestClient[], pages: number[]): string {
  const lines: string[] = [];
  for (const client of clients) {
    for (const page of pages) {
      const headers = client.headers(LIST_PATH);
      lines.push(
        [
          `${LIST_PATH}?page=${page}`,
          ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        ].join('\t'),
      );
    }
  }
  // Users and pages mixed, so that no connection asks one page over and over.
  for (let i = lines.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [lines[i], lines[j]] = [lines[j], lines[i]];
  }
  const file = path.join(dir, `requests-${pages.join('-')}.tsv`);
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

const WRK_SCRIPT = `
local requests = {}
local n = 0
local counter = 0
local errors = 0
setup = function(thread)
  counter = counter + 1
  thread:set("id", counter)
end
init = function(args)
  for line in io.lines(args[1]) do
    local fields = {}
    for f in string.gmatch(line, "[^\\t]+") do fields[#fields + 1] = f end
    local headers = {}
    for k = 2, #fields do
      local name, value = string.match(fields[k], "^([^:]+): (.*)$")
      headers[name] = value
    end
    requests[#requests + 1] = wrk.format("GET", fields[1], headers)
  end
  n = (id * 7919) % #requests
end
request = function()
  n = n % #requests + 1
  return requests[n]
end
`;

interface WrkResult {
  perSecond: number;
  bytesPerRequest: number;
}

function wrk(url: string, script: string, requests: string): WrkResult {
  const run = spawnSync(
    'wrk',
    [`-t${THREADS}`, `-c${CONNECTIONS}`, `-d${SECONDS}s`, '-s', script, url, '--', requests],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.error}`);
  const out = run.stdout;
  const number = (re: RegExp) => Number(re.exec(out)?.[1] ?? NaN);
  if (/Non-2xx or 3xx responses|Socket errors/.test(out))
    throw new Error(`wrk saw errors:\n${out}`);
  const requestsDone = number(/(\d+) requests in/);
  const bytes = /requests in [\d.]+\w+, ([\d.]+)(\w+) read/.exec(out);
  const unit = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 }[bytes?.[2] ?? 'B'] ?? 1;
  return {
    perSecond: number(/Requests\/sec:\s+([\d.]+)/),
    bytesPerRequest: (Number(bytes?.[1]) * unit) / requestsDone,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export interface ListFigures {
  list: number;
  bare: number;
  ratio: number;
  pageBytes: number;
  rounds: { list: number[]; bare: number[] };
}

export async function listFigures(): Promise<Record<'cached' | 'uncached', ListFigures>> {
  if (spawnSync('wrk', ['--version']).error)
    throw new Error('the list bench needs wrk (Debian: apt-get install wrk)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lexora-list-bench-'));
  const servers: Server[] = [];
  try {
    const service = await startProcess(
      ['service/main.ts'],
      { DB_PATH: path.join(dir, 'lexora.sqlite'), FREE_CHECKS: String(PAGES * REPORT_PAGE_SIZE) },
      path.join(dir, 'service.log'),
    );
    servers.push(service);
    console.log(`Seeding ${USERS} users with ${PAGES} pages of reports each ...`);
    const clients = await seed(service.url);
    const bodiesFile = path.join(dir, 'bodies.json');
    const bodies = await pageBodies(service.url, clients);
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const sizes = Object.values(bodies).map((b) => Buffer.byteLength(b));
    const averageBody = sizes.reduce((a, b) => a + b, 0) / sizes.length;
    const baseline = await startProcess(
      ['bench/list_baseline.ts', bodiesFile],
      {},
      path.join(dir, 'baseline.log'),
    );
    servers.push(baseline);
    const script = path.join(dir, 'list.lua');
    fs.writeFileSync(script, WRK_SCRIPT);

    const measure = (pages: number[]): ListFigures => {
      // Signed now: the service takes a request time within its window.
      const requests = requestFile(dir, clients, pages);
      wrk(service.url + LIST_PATH, script, requests);
      wrk(baseline.url + LIST_PATH, script, requests);
      const list: number[] = [];
      const bare: number[] = [];
      let pageBytes = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const s = wrk(service.url + LIST_PATH, script, requests);
        const b = wrk(baseline.url + LIST_PATH, script, requests);
        // A refused request is an envelope of a few dozen bytes (the service) or a 403 (the
        // baseline): either shows as answers far shorter than the pages.
        for (const r of [s, b])
          if (r.bytesPerRequest < 0.9 * averageBody)
            throw new Error(`answers of ${r.bytesPerRequest.toFixed(0)} bytes, not pages`);
        list.push(s.perSecond);
        bare.push(b.perSecond);
        pageBytes = s.bytesPerRequest;
      }
      return {
        list: median(list),
        bare: median(bare),
        ratio: median(list.map((n, i) => n / bare[i])),
        pageBytes,
        rounds: { list, bare },
      };
    };
    const pages = Array.from({ length: PAGES }, (_, i) => i);
    console.log(
      `Measuring report/list with wrk (${THREADS} threads, ${CONNECTIONS} connections, ${USERS} users), ${ROUNDS} rounds of ${SECONDS} s ...`,
    );
    return {
      cached: measure(pages.slice(0, KEPT_PAGES)),
      uncached: measure(pages.slice(KEPT_PAGES)),
    };
  } finally {
    await Promise.all(servers.map(stop));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const DEEP_REPORTS = 100_000;
const DEEP_ROUNDS = 51;
const DETAIL_ROUNDS = 21;

/**
 * The service in this process (its database at hand) with one user signed in, for figures of
 * one request at a time; closed once `run` is done.
 */
async function withOneUser<T>(
  account: string,
  run: (client: TestClient, db: Db, userId: number) => Promise<T>,
): Promise<T> {
  // Loaded here: the wrk figures run the service in a process of its own.
  const { startServer } = await import('../service/server');
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    logDestination: '/dev/null',
  });
  try {
    const client = new TestClient(server.url);
    const { user } = await client.signIn('wechat', account);
    return await run(client, server.app.service.db, user.id);
  } finally {
    await server.close();
  }
}

/** Writes checked reports straight into the tables: an order and its report, at time `at`. */
function reportWriter(db: Db, userId: number) {
  const order = db.prepare(`INSERT INTO orders (user_id, type, language, content, text, chars,
    words, tier, price_cents, sale_price_cents, iap_product_id, free, free_left, status,
    created_at) VALUES (?, 1, 'en-US', ?, ?, ?, 1, 0, 0, 0, '', 1, 0, 1, ?)`);
  const report = db.prepare(`INSERT INTO reports (order_id, user_id, state, match_count,
    spell_count, grammar_count, other_count, chars, words, created_at, finished_at, language,
    summary, matches) VALUES (?, ?, 1, ?, 0, 0, 0, ?, 1, ?, ?, 'en-US', ?, ?)`);
  return (text: string, matches: unknown[], at: number): number => {
    const orderId = Number(order.run(userId, text, text, text.length, at).lastInsertRowid);
    const summary = text.slice(0, 200);
    report.run(
      orderId,
      userId,
      matches.length,
      text.length,
      at,
      at,
      summary,
      JSON.stringify(matches),
    );
    return orderId;
  };
}

/**
 * One user with DEEP_REPORTS reports: milliseconds for the last page of the list beside a page
 * near its top (neither kept), each the median of DEEP_ROUNDS requests taken in turns.
 */
export function deepPageFigures(): Promise<{ deepest: number; near: number }> {
  return withOneUser('deep-lister', async (client, db, userId) => {
    const write = reportWriter(db, userId);
    db.transaction(() => {
      for (let i = 0; i < DEEP_REPORTS; i++) write('Text.', [], i);
    })();
    const last = Math.ceil(DEEP_REPORTS / REPORT_PAGE_SIZE) - 1;
    const time = async (page: number) => {
      const start = performance.now();
      const reply = await client.get<unknown[]>(LIST_PATH, [['page', page]]);
      if (reply.code !== 0 || !reply.data?.length) throw new Error(`page ${page} is empty`);
      return performance.now() - start;
    };
    const deep: number[] = [];
    const near: number[] = [];
    for (let i = 0; i < DEEP_ROUNDS; i++) {
      deep.push(await time(last));
      near.push(await time(KEPT_PAGES));
    }
    return { deepest: median(deep), near: median(near) };
  });
}

/**
 * report/detail of a 50,000-character report with 10,000 problems beside one with 20, from the
 * service itself: the first request (which builds the answer) and the median of the later ones,
 * in milliseconds from request to the last byte, gzip taken as a browser takes it.
 */
export function detailFigures(): Promise<{
  first: { most: number; few: number };
  later: { most: number; few: number };
  gzipBytes: number;
  plainBytes: number;
}> {
  return withOneUser('detail-reader', async (client, db, userId) => {
    const { syntheticReport } = await import('../e2e/synthetic_report.mjs');
    const write = reportWriter(db, userId);
    const orderIds = [10_000, 20].map((problems) => {
      const { content, matches } = syntheticReport(2000, problems);
      // Stored as the checker keeps them: the category's name is added per request.
      return write(
        content,
        matches.map(({ ruleCateName: _name, ...m }) => m),
        0,
      );
    });
    let gzipBytes = 0;
    let plainBytes = 0;
    const time = async (orderId: number) => {
      const path = '/lexora/report/detail';
      const start = performance.now();
      const response = await fetch(`${client.baseUrl}${path}?orderId=${orderId}`, {
        headers: { ...client.headers(path), 'accept-encoding': 'gzip' },
      });
      const body = await response.text();
      const took = performance.now() - start;
      if (JSON.parse(body).code !== 0) throw new Error('report/detail failed');
      if (orderId === orderIds[0]) {
        gzipBytes = Number(response.headers.get('content-length'));
        plainBytes = Buffer.byteLength(body);
      }
      return took;
    };
    const first = { most: await time(orderIds[0]), few: await time(orderIds[1]) };
    const most: number[] = [];
    const few: number[] = [];
    for (let i = 0; i < DETAIL_ROUNDS; i++) {
      most.push(await time(orderIds[0]));
      few.push(await time(orderIds[1]));
    }
    return { first, later: { most: median(most), few: median(few) }, gzipBytes, plainBytes };
  });
}
