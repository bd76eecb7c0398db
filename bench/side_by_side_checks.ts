// Checks served side by side: eight users submit a 50,000-character text at the same moment, on
// the service as `npm run service` runs it (default settings), beside a lone check of the same
// text on the same service; with the RSS of the service's process tree (peak, sampled every
// 100 ms, and after the extra workers have stopped again); then a burst of 180 checks of mixed
// sizes and its peak. Run with:
// npx tsx bench/side_by_side_checks.ts
import type { OrderData } from '../service/test_client';
import { TestClient } from '../service/test_client';
import { ServiceProcess } from '../service/service_process';
import { textOf } from './checker_figures';
import { treeRssMb } from './process_memory';

const USERS = 8;
const BURST = 180;
const SIDE_BY_SIDE_GOAL = 2;
const PEAK_GOAL_MB = 1500;
/** Longer than an extra worker's idle time (20 s), so that the figure after shows them stopped. */
const SETTLE_MS = 25_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function sideBySideFigures(env: Record<string, string> = {}) {
  const service = new ServiceProcess({ env: { FREE_CHECKS: '1000', ...env } });
  const child = service.child;
  try {
    const url = await service.ready;
    const rss = () => treeRssMb(child.pid as number);
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, i) => {
        const c = new TestClient(url);
        await c.signIn('google', `side-by-side-${i}`);
        return c;
      }),
    );
    const text = textOf(50_000);
    /** Submit → report ready, in ms. */
    const check = async (client: TestClient, content: string) => {
      const start = performance.now();
      const order = (await client.submitText(content)).data as OrderData;
      await client.waitForReport(order.id);
      return performance.now() - start;
    };
    await pause(2000);
    const idle = rss();
    // The lone figure: the median of three, after one that warms the path.
    await check(users[0], text);
    const lones = [];
    for (let i = 0; i < 3; i++) lones.push(await check(users[0], `${text.slice(0, -2)}${i}.`));
    const lone = lones.sort((a, b) => a - b)[1];

    let peak = rss();
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 100);
    const times = await Promise.all(users.map((u, i) => check(u, `${text.slice(0, -3)}x${i}.`)));
    clearInterval(sampler);
    peak = Math.max(peak, rss());

    // A burst: 180 checks of 5,000 to 50,000 characters from all eight users at once.
    let burstPeak = rss();
    const burstSampler = setInterval(() => (burstPeak = Math.max(burstPeak, rss())), 100);
    const burstStart = performance.now();
    await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        check(users[i % USERS], `${textOf(5000 + ((i * 7919) % 45_000))} ${i}`),
      ),
    );
    const burstMs = performance.now() - burstStart;
    clearInterval(burstSampler);
    burstPeak = Math.max(burstPeak, rss());
    await pause(SETTLE_MS);
    return { lone, times, idle, peak, burstMs, burstPeak, after: rss() };
  } finally {
    await service.stop();
  }
}

async function report(label: string, env: Record<string, string>): Promise<void> {
  const f = await sideBySideFigures(env);
  const slowest = Math.max(...f.times);
  const met = (ok: boolean) => (ok ? 'met' : 'missed');
  console.log(`Eight users checking 50,000 characters at once (submit → report ready), ${label}`);
  console.log(`  lone check: ${f.lone.toFixed(0)} ms`);
  console.log(
    `  eight at once: ${f.times
      .sort((a, b) => a - b)
      .map((t) => t.toFixed(0))
      .join(', ')} ms; slowest ${(slowest / f.lone).toFixed(2)}x the lone check ` +
      `(goal ≤ ${SIDE_BY_SIDE_GOAL}x: ${met(slowest <= SIDE_BY_SIDE_GOAL * f.lone)})`,
  );
  console.log(
    `  service RSS: idle ${f.idle.toFixed(0)} MB, peak ${f.peak.toFixed(0)} MB ` +
      `(goal ≤ ${PEAK_GOAL_MB}: ${met(f.peak <= PEAK_GOAL_MB)}), after ${f.after.toFixed(0)} MB`,
  );
  console.log(
    `  ${BURST} checks of 5,000-50,000 characters at once: all ready after ` +
      `${(f.burstMs / 1000).toFixed(1)} s, peak RSS ${f.burstPeak.toFixed(0)} MB ` +
      `(goal ≤ ${PEAK_GOAL_MB}: ${met(f.burstPeak <= PEAK_GOAL_MB)})`,
  );
}

async function main(): Promise<void> {
  await report('default settings (one warm worker, extras start as checks wait)', {});
  await report('CHECKER_WARM_WORKERS=3 CHECKER_MEMORY_MB=1700 (three workers kept running)', {
    CHECKER_WARM_WORKERS: '3',
    CHECKER_MEMORY_MB: '1700',
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
