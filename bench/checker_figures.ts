// The checker's figures for the service bench: check time beside Harper in-process, the first
// check after the service says it is listening, and the service's memory (RSS of its process
// tree) at idle, after 100 checks, with 4 users checking at once and after they are done.
import { CheckerPool } from '../service/checker/pool';
import { startServer } from '../service/server';
import { ServiceProcess } from '../service/service_process';
import { treeRssMb } from './process_memory';
import { TestClient } from '../service/test_client';
import type { OrderData } from '../service/test_client';
import { countWords } from '../service/util/text';
import { denseText } from '../service/tests/fixtures/dense_text';

export { denseText };

const CHECK_RUNS = 15;
export const CHECK_GOAL = 1.1;
export const FIRST_CHECK_GOAL_MS = 1000;
export const PEAK_GOAL_MB = 1200;
export const RETURN_GOAL_MB = 100;
const USERS = 4;
/** Longer than an extra worker's idle time, so that the figure after shows them stopped. */
const SETTLE_MS = 25_000;

const PARAGRAPH =
  'The committee have reviewed the proposal carefully. Their going to present it next week, ' +
  'although several member still has doubts about the the budget. I recieve many letters ' +
  'every day, and most of them is about the new library. ';

export function textOf(chars: number): string {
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

/**
 * Service and baseline in turns, so that a machine busy with other work for a while moves both
 * alike; each figure is the median, the ratio the median of the turns' ratios.
 */
async function sideBySide(
  service: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs: number,
): Promise<{ service: number; baseline: number; ratio: number; range: [number, number] }> {
  await service();
  await baseline();
  const s: number[] = [];
  const b: number[] = [];
  const time = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };
  for (let i = 0; i < runs; i++) {
    s.push(await time(service));
    b.push(await time(baseline));
  }
  const ratios = s.map((n, i) => n / b[i]);
  return {
    service: median(s),
    baseline: median(b),
    ratio: median(ratios),
    range: [Math.min(...ratios), Math.max(...ratios)],
  };
}

export async function checkTimes() {
  const thousand = wordsText(1000);
  const long = textOf(50_000);
  const dense = denseText(50_000);
  const pool = new CheckerPool({ workers: 1, timeoutMs: 600_000 });
  const harper = await import('harper.js');
  const { binary } = await import('harper.js/binary');
  const american = new harper.LocalLinter({ binary, dialect: harper.Dialect.American });
  const british = new harper.LocalLinter({ binary, dialect: harper.Dialect.British });
  await Promise.all([american.setup(), british.setup(), pool.ready()]);
  const bareLint = async (linter: typeof american, text: string) => {
    for (const lint of await linter.lint(text, { language: 'plaintext' })) lint.free();
  };
  try {
    return {
      perThousand: await sideBySide(
        () => pool.check(thousand, 'en-US'),
        () => bareLint(american, thousand),
        CHECK_RUNS,
      ),
      long: await sideBySide(
        () => pool.check(long, 'en-GB'),
        () => bareLint(british, long),
        CHECK_RUNS,
      ),
      dense: await sideBySide(
        () => pool.check(dense, 'en-US'),
        () => bareLint(american, dense),
        CHECK_RUNS,
      ),
      longWords: countWords(long),
      longProblems: (await pool.check(long, 'en-GB')).length,
      denseProblems: (await pool.check(dense, 'en-US')).length,
    };
  } finally {
    await pool.close();
    await american.dispose();
    await british.dispose();
  }
}

/** Submit → report ready for 50,000 characters, timed from the moment the service listens. */
export async function firstCheckMs(): Promise<number> {
  const service = await startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    log: () => undefined,
  });
  const listening = performance.now();
  try {
    const client = new TestClient(service.url);
    await client.signIn('wechat', 'first-check');
    const order = (await client.submitText(textOf(50_000), 'en-GB')).data as OrderData;
    await client.waitForReport(order.id);
    return performance.now() - listening;
  } finally {
    await service.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The service as `npm run service` runs it, with four checker workers allowed. */
export async function memoryFigures() {
  const service = new ServiceProcess({
    env: { CHECKER_WORKERS: String(USERS), FREE_CHECKS: '200' },
  });
  const child = service.child;
  try {
    const url = await service.ready;
    const rss = () => treeRssMb(child.pid as number);
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const c = new TestClient(url);
        await c.signIn('google', `memory-${i}`);
        return c;
      }),
    );
    const check = async (client: TestClient, text: string, language = 'en-US') => {
      const order = (await client.submitText(text, language)).data as OrderData;
      await client.waitForReport(order.id);
    };
    await pause(2000);
    const idle = rss();
    const short = textOf(5000);
    for (let i = 0; i < 100; i++) await check(users[0], short, i % 2 ? 'en-US' : 'en-GB');
    const afterHundred = rss();

    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 100);
    const long = textOf(50_000);
    for (const language of ['en-GB', 'en-US']) {
      await Promise.all(users.map((u) => check(u, long, language)));
    }
    clearInterval(sampler);
    peak = Math.max(peak, rss());
    await pause(SETTLE_MS);
    return { idle, afterHundred, peak, after: rss() };
  } finally {
    child.kill('SIGTERM');
  }
}
