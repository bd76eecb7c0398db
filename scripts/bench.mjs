// npm run bench: the web build's size and start-up time beside three yardsticks of the same SDK,
// built with the same export flags and measured in the same run, in turns: the empty Expo app,
// that app with the shell ours runs to show its first tab, and that app with every navigator
// ours uses; then what the start-up bundle holds and where its script time goes, start-up on a
// throttled phone, the report detail and the stand-in service's figures.
// `npm run bench -- --startup` measures the web build only and skips the service.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { reportDetailBench } from '../bench/report_detail_bench.mjs';
import { formatWordExport, wordExportBrowserBench } from '../bench/word_export_browser.mjs';
import {
  bundleModules,
  formatBundleModules,
  formatProfileModules,
  startupProfile,
} from '../bench/startup_modules.mjs';
import { findChromium } from './chromium.mjs';
import { startService } from './service_process.mjs';
import { distDir, ensureWebBuild, precompress, root, treeShakingEnv } from './web_build.mjs';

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

/**
 * Exports one of the yardstick apps in bench/ (`empty_app`, `shell_app`, `nav_app`) into a
 * temporary folder, with the flags of our own export so that both sides are shaken alike.
 */
function buildEmptyApp(name) {
  const out = mkdtempSync(join(tmpdir(), `${name}-`));
  const result = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', out],
    {
      cwd: join(root, 'bench', name),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...treeShakingEnv, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`${name} export failed`);
  precompress(out);
  return out;
}

/**
 * Milliseconds from navigation start until `selector` is in the page with a size, recorded by
 * the page itself (a mutation observer installed before any script runs); and the main
 * thread's CPU time in scripts by then, which a busy machine disturbs much less.
 */
async function timeOnce(browser, url, selector, throttled = false) {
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
  if (throttled) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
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

// DevTools' "Slow 4G" preset: 1.6 Mbit/s down, 750 kbit/s up, 562.5 ms round trip.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 5);

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * Medians of RUNS loads of each target, taken in turns, so a busy machine slows both alike.
 * The first load of each is a warm-up (browser and service caches) and is not counted.
 */
async function timeToInteractive(browser, targets, { runs: count = RUNS, throttled = false } = {}) {
  const runs = targets.map(() => []);
  for (let i = 0; i <= count; i += 1) {
    for (const [t, { url, selector }] of targets.entries()) {
      const run = await timeOnce(browser, url, selector, throttled);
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
const shellDir = buildEmptyApp('shell_app');
const navDir = buildEmptyApp('nav_app');
const ours = bundleSize(distDir);
const empty = bundleSize(emptyDir);
const shell = bundleSize(shellDir);
const nav = bundleSize(navDir);

const browser = await chromium.launch({ executablePath: findChromium() });
const oursService = await startService(distDir);
const emptyService = await startService(emptyDir);
const shellService = await startService(shellDir);
const navService = await startService(navDir);
const oursStartUrl = `${oursService.url}/?sandboxOs=ios`;
let oursStart;
let emptyStart;
let shellStart;
let navStart;
let slowStart;
let profile;
let reportTable;
let wordInBrowser;
try {
  // As an iPhone the launch flow shows no dialog, so this is the plain start-up path.
  const targets = [
    { url: oursStartUrl, selector: '[data-testid="main-tab"]' },
    { url: `${emptyService.url}/`, selector: '[data-testid="ready"]' },
    { url: `${shellService.url}/`, selector: '[data-testid="ready"]' },
    { url: `${navService.url}/`, selector: '[data-testid="ready"]' },
  ];
  [oursStart, emptyStart, shellStart, navStart] = await timeToInteractive(browser, targets);
  // A mid-range phone on a slow network: ours beside the navigator yardstick.
  slowStart = await timeToInteractive(browser, [targets[0], targets[3]], {
    runs: THROTTLED_RUNS,
    throttled: true,
  });
  profile = await startupProfile(browser, oursStartUrl, '[data-testid="main-tab"]', distDir);
  if (!process.argv.includes('--startup')) {
    reportTable = await reportDetailBench(browser, oursService.url);
    wordInBrowser = await wordExportBrowserBench(browser, oursService.url);
  }
} finally {
  oursService.stop();
  emptyService.stop();
  shellService.stop();
  navService.stop();
  await browser.close();
  for (const dir of [emptyDir, shellDir, navDir]) rmSync(dir, { recursive: true, force: true });
}

const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const goal = (ok) => (ok ? 'met' : 'missed');
const ms = (n) => `${n.toFixed(0)} ms`;
const START_GZIP_GOAL = 215 * 1024;
const SLOW_PAINT_GOAL = 2600;
console.log(
  '\nWeb build: ours beside the empty Expo app, the app shell ours starts, every navigator',
);
console.log('| figure | ours | empty app | app shell | all navigators | ratio to each | goal |');
console.log('| --- | --- | --- | --- | --- | --- | --- |');
const row = (figure, a, b, c, d, show, goalText = '') =>
  console.log(
    `| ${figure} | ${show(a)} | ${show(b)} | ${show(c)} | ${show(d)} | ${ratio(a, b)} / ${ratio(a, c)} / ${ratio(a, d)} | ${goalText} |`,
  );
row('JavaScript at start, raw', ours.raw, empty.raw, shell.raw, nav.raw, kb);
row(
  'JavaScript at start, gzip',
  ours.gzip,
  empty.gzip,
  shell.gzip,
  nav.gzip,
  kb,
  `≤ 215 KB: ${goal(ours.gzip <= START_GZIP_GOAL)}`,
);
console.log(
  `| all chunks, raw / gzip | ${[ours, empty, shell, nav].map((b) => `${kb(b.allRaw)} / ${kb(b.allGzip)}`).join(' | ')} | | |`,
);
const toShell = oursStart.time / shellStart.time;
const toNav = oursStart.time / navStart.time;
row(
  `navigation → first screen shown, median of ${RUNS}`,
  oursStart.time,
  emptyStart.time,
  shellStart.time,
  navStart.time,
  ms,
  `≤ 1.3x app shell: ${goal(toShell <= 1.3)}; ≤ 1.2x all navigators: ${goal(toNav <= 1.2)}`,
);
row(
  'main-thread script time until then, median',
  oursStart.script,
  emptyStart.script,
  shellStart.script,
  navStart.script,
  ms,
);
const [slowOurs, slowNav] = slowStart;
console.log(
  `| CPU 4x slower, Slow 4G: navigation → first screen, median of ${THROTTLED_RUNS} | ${ms(slowOurs.time)} | | | ${ms(slowNav.time)} | ${ratio(slowOurs.time, slowNav.time)} to all navigators | ≤ 2.6 s: ${goal(slowOurs.time <= SLOW_PAINT_GOAL)} |`,
);
console.log(
  `\nStart-up: ${toShell.toFixed(2)}x the app shell (goal ≤ 1.3x: ${goal(toShell <= 1.3)}), ${toNav.toFixed(2)}x the app with every navigator (goal ≤ 1.2x: ${goal(toNav <= 1.2)}), ${(oursStart.time / emptyStart.time).toFixed(2)}x the empty app; JavaScript at start ${kb(ours.gzip)} gzip (goal ≤ 215 KB: ${goal(ours.gzip <= START_GZIP_GOAL)}); throttled ${ms(slowOurs.time)} (goal ≤ 2.6 s: ${goal(slowOurs.time <= SLOW_PAINT_GOAL)})`,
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

console.log('\nConnections and bodies under load');
const admission = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/admission_load.ts'],
  { cwd: root, stdio: 'inherit' },
);
if (admission.status !== 0) process.exit(admission.status ?? 1);

console.log('\nChecks side by side');
const sideBySide = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/side_by_side_checks.ts'],
  { cwd: root, stdio: 'inherit' },
);
if (sideBySide.status !== 0) process.exit(sideBySide.status ?? 1);

console.log('\nSpelling suggestions beside hunspell');
const spelling = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/spelling_bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
if (spelling.status !== 0) process.exit(spelling.status ?? 1);

console.log('\nWord file of the report of 50,000 characters and 2,000 problems');
console.log(formatWordExport(wordInBrowser));
const word = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/word_export_bench.ts'],
  { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
);
if (word.status !== 0) process.exit(word.status ?? 1);
const wordMs = JSON.parse(word.stdout.trim());
console.log(
  `written in Node, 1,000 tracked changes and 1,000 comments: ${wordMs.median.toFixed(0)} ms (median of 11, slowest ${wordMs.slowest.toFixed(0)} ms; goal < 1,000 ms: ${wordMs.slowest < 1000 ? 'met' : 'missed'}); the longest stretch without a pause ${wordMs.longestHold.toFixed(0)} ms`,
);

console.log('\nClient log lines');
const clientLog = spawnSync(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/client_log_bench.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(clientLog.status ?? 1);
