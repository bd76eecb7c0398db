// npm run bench: the web build's size and start-up time beside an empty Expo app of the same
// SDK and beside that app with the navigators ours uses, built and measured in the same run,
// with what the start-up bundle holds and where its script time goes; then the report detail
// and the stand-in service's figures.
// `npm run bench -- --startup` measures the web build only and skips the service.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { reportDetailBench } from '../bench/report_detail_bench.mjs';
import {
  bundleModules,
  formatBundleModules,
  formatProfileModules,
  startupProfile,
} from '../bench/startup_modules.mjs';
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

/** Exports one of the yardstick apps in bench/ (`empty_app`, `nav_app`) into a temporary folder. */
function buildEmptyApp(name) {
  const out = mkdtempSync(join(tmpdir(), `${name}-`));
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', out],
    {
      cwd: join(root, 'bench', name),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`${name} export failed`);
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
const emptyDir = buildEmptyApp('empty_app');
const navDir = buildEmptyApp('nav_app');
const ours = bundleSize(distDir);
const empty = bundleSize(emptyDir);
const nav = bundleSize(navDir);

const browser = await chromium.launch({ executablePath: findChromium() });
const oursService = await startService(distDir);
const emptyService = await startService(emptyDir);
const navService = await startService(navDir);
const oursStartUrl = `${oursService.url}/?sandboxOs=ios`;
let oursStart;
let emptyStart;
let navStart;
let profile;
let reportTable;
try {
  // As an iPhone the launch flow shows no dialog, so this is the plain start-up path.
  [oursStart, emptyStart, navStart] = await timeToInteractive(browser, [
    { url: oursStartUrl, selector: '[data-testid="main-tab"]' },
    { url: `${emptyService.url}/`, selector: '[data-testid="ready"]' },
    { url: `${navService.url}/`, selector: '[data-testid="ready"]' },
  ]);
  profile = await startupProfile(browser, oursStartUrl, '[data-testid="main-tab"]', distDir);
  if (!process.argv.includes('--startup'))
    reportTable = await reportDetailBench(browser, oursService.url);
} finally {
  oursService.stop();
  emptyService.stop();
  navService.stop();
  await browser.close();
  rmSync(emptyDir, { recursive: true, force: true });
  rmSync(navDir, { recursive: true, force: true });
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const goal = (ok) => (ok ? 'met' : 'missed');
const ms = (n) => `${n.toFixed(0)} ms`;
const START_GZIP_GOAL = 220 * 1024;
console.log('\nWeb build: ours, the empty Expo app, and the empty app with our navigators');
console.log('| figure | ours | empty app | with navigators | ratio to each | goal |');
console.log('| --- | --- | --- | --- | --- | --- |');
const row = (figure, a, b, c, show, goalText = '') =>
  console.log(
    `| ${figure} | ${show(a)} | ${show(b)} | ${show(c)} | ${ratio(a, b)} / ${ratio(a, c)} | ${goalText} |`,
  );
row('JavaScript at start, raw', ours.raw, empty.raw, nav.raw, kb);
row(
  'JavaScript at start, gzip',
  ours.gzip,
  empty.gzip,
  nav.gzip,
  kb,
  `≤ 220 KB: ${goal(ours.gzip <= START_GZIP_GOAL)}`,
);
console.log(
  `| all chunks, raw / gzip | ${kb(ours.allRaw)} / ${kb(ours.allGzip)} | ${kb(empty.allRaw)} / ${kb(empty.allGzip)} | ${kb(nav.allRaw)} / ${kb(nav.allGzip)} | | |`,
);
const toEmpty = oursStart.time / emptyStart.time;
const toNav = oursStart.time / navStart.time;
row(
  `navigation → first screen shown, median of ${RUNS}`,
  oursStart.time,
  emptyStart.time,
  navStart.time,
  ms,
  `≤ 2.2x empty: ${goal(toEmpty <= 2.2)}; ≤ 1.2x with navigators: ${goal(toNav <= 1.2)}`,
);
row(
  'main-thread script time until then, median',
  oursStart.script,
  emptyStart.script,
  navStart.script,
  ms,
);
console.log(
  `\nStart-up: ${toEmpty.toFixed(2)}x the empty Expo app (goal ≤ 2.2x: ${goal(toEmpty <= 2.2)}), ${toNav.toFixed(2)}x the empty app with our navigators (goal ≤ 1.2x: ${goal(toNav <= 1.2)}); JavaScript at start ${kb(ours.gzip)} gzip (goal ≤ 220 KB: ${goal(ours.gzip <= START_GZIP_GOAL)})`,
);
console.log('\nWhat the start-up scripts hold, largest first');
console.log(formatBundleModules(bundleModules(distDir)));
console.log('\nWhere start-up spends its time until the main tab shows (mean of 3 profiles)');
console.log(formatProfileModules(profile));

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

console.log('\nDurable commits');
const durability = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/durability_bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
if (durability.status !== 0) process.exit(durability.status ?? 1);

console.log('\nChecks side by side');
const sideBySide = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/side_by_side_checks.ts'],
  { cwd: root, stdio: 'inherit' },
);
if (sideBySide.status !== 0) process.exit(sideBySide.status ?? 1);

console.log('\nClient log lines');
const clientLog = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/client_log_bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(clientLog.status ?? 1);
