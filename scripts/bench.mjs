// npm run bench: the web build's size and start-up time beside an empty Expo app of the same
// SDK, built and measured in the same run; then the stand-in service's figures.
// `npm run bench -- --startup` measures the web build only and skips the service.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { reportDetailBench } from '../bench/report_detail_bench.mjs';
import { findChromium } from './chromium.mjs';
import { startService } from './service_process.mjs';
import { distDir, ensureWebBuild, root } from './web_build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/** Sizes of the scripts index.html loads at start (`initial`) and of every chunk (`all`). */
function bundleSize(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => join(dir, m[1])));
  const all = sum(jsFiles(join(dir, '_expo')));
  return { ...sum([...initial]), allRaw: all.raw, allGzip: all.gzip };
}

function sum(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function buildEmptyApp() {
  const out = mkdtempSync(join(tmpdir(), 'empty-expo-'));
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', out],
    {
      cwd: join(root, 'bench/empty_app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('empty app export failed');
  return out;
}

/**
 * Milliseconds from navigation start until `selector` is in the page with a size, recorded by
 * the page itself (a mutation observer installed before any script runs); and the main
 * thread's CPU time in scripts by then, which a busy machine disturbs much less.
 */
async function timeOnce(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 } });
  await context.addInitScript((sel) => {
    const check = () => {
      const el = document.querySelector(sel);
      if (el && el.getBoundingClientRect().width > 0 && window.__ready === undefined) {
        window.__ready = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true });
  }, selector);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(url);
  await page.waitForFunction(() => window.__ready !== undefined, undefined, {
    timeout: 30000,
    polling: 5,
  });
  const { metrics } = await cdp.send('Performance.getMetrics');
  const script = metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const time = await page.evaluate(() => window.__ready);
  await context.close();
  return { time, script };
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Medians of RUNS loads of each target, taken in turns, so a busy machine slows both alike.
 * The first load of each is a warm-up (browser and service caches) and is not counted.
 */
async function timeToInteractive(browser, targets) {
  const runs = targets.map(() => []);
  for (let i = 0; i <= RUNS; i += 1) {
    for (const [t, { url, selector }] of targets.entries()) {
      const run = await timeOnce(browser, url, selector);
      if (i > 0) runs[t].push(run);
    }
  }
  return runs.map((r) => ({
    time: median(r.map((x) => x.time)),
    script: median(r.map((x) => x.script)),
  }));
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

ensureWebBuild({ quiet: true });
const emptyDir = buildEmptyApp();
const ours = bundleSize(distDir);
const empty = bundleSize(emptyDir);

const browser = await chromium.launch({ executablePath: findChromium() });
const oursService = await startService(distDir);
const emptyService = await startService(emptyDir);
let oursStart;
let emptyStart;
let reportTable;
try {
  // As an iPhone the launch flow shows no dialog, so this is the plain start-up path.
  [oursStart, emptyStart] = await timeToInteractive(browser, [
    { url: `${oursService.url}/?sandboxOs=ios`, selector: '[data-testid="main-tab"]' },
    { url: `${emptyService.url}/`, selector: '[data-testid="ready"]' },
  ]);
  if (!process.argv.includes('--startup'))
    reportTable = await reportDetailBench(browser, oursService.url);
} finally {
  oursService.stop();
  emptyService.stop();
  await browser.close();
  rmSync(emptyDir, { recursive: true, force: true });
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const goal = (ok) => (ok ? 'met' : 'missed');
console.log('\nWeb build');
console.log('| figure | ours | empty Expo app | ratio | goal |');
console.log('| --- | --- | --- | --- | --- |');
console.log(
  `| JavaScript at start, raw | ${kb(ours.raw)} | ${kb(empty.raw)} | ${ratio(ours.raw, empty.raw)} | |`,
);
console.log(
  `| JavaScript at start, gzip | ${kb(ours.gzip)} | ${kb(empty.gzip)} | ${ratio(ours.gzip, empty.gzip)} | ≤ 500 KB: ${goal(ours.gzip <= 500 * 1024)} |`,
);
console.log(
  `| all chunks, raw / gzip | ${kb(ours.allRaw)} / ${kb(ours.allGzip)} | ${kb(empty.allRaw)} / ${kb(empty.allGzip)} | | |`,
);
const ms = (n) => `${n.toFixed(0)} ms`;
const startRatio = oursStart.time / emptyStart.time;
console.log(
  `| navigation → interactive, median of ${RUNS} | ${ms(oursStart.time)} | ${ms(emptyStart.time)} | ${ratio(oursStart.time, emptyStart.time)} | ≤ 2x: ${goal(startRatio <= 2)} |`,
);
console.log(
  `| main-thread script time until then, median | ${ms(oursStart.script)} | ${ms(emptyStart.script)} | ${ratio(oursStart.script, emptyStart.script)} | |`,
);
console.log(
  `\nStart-up: ${startRatio.toFixed(2)}x the empty Expo app (goal ≤ 2x: ${goal(startRatio <= 2)})`,
);

if (process.argv.includes('--startup')) process.exit(0);

console.log(reportTable);

console.log('\nStand-in service');
const service = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/service_bench.ts'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (service.status !== 0) process.exit(service.status ?? 1);

console.log('\nClient log lines');
const clientLog = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/client_log_bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(clientLog.status ?? 1);
