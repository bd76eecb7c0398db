// What the start-up bundle is made of and where start-up spends its script time, by module,
// from the web export's source maps. `node bench/startup_modules.mjs [dist dir]` prints both
// for one build (dist/ by default), so two builds can be compared.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { TraceMap, decodedMappings, originalPositionFor } from '@jridgewell/trace-mapping';

/** A source file's group: its package under node_modules, or its path in the app. */
export function moduleGroup(source) {
  if (!source) return '(no source)';
  const path = source
    .replace(/^(\.\.\/|\.\/|\/)+/, '')
    .replace(/^.*?node_modules\//, 'node_modules/');
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (pkg) return pkg[1];
  return path;
}

/** The scripts index.html loads at start, as paths inside `dir`. */
export function startScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/src="\/?([^"]+\.js)"/g)].map((m) => join(dir, m[1]));
}

function loadMap(file) {
  const mapFile = `${file}.map`;
  return existsSync(mapFile) ? new TraceMap(readFileSync(mapFile, 'utf8')) : undefined;
}

/**
 * Bytes of the start scripts per module group (raw, and gzip of each group's code alone,
 * which overstates the whole but ranks the groups), largest first.
 */
export function bundleModules(dir) {
  const bytes = new Map();
  const code = new Map();
  for (const file of startScripts(dir)) {
    const map = loadMap(file);
    if (!map) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    decodedMappings(map).forEach((segments, line) => {
      const text = lines[line] ?? '';
      segments.forEach((segment, i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
        const group = moduleGroup(segment.length > 1 ? map.sources[segment[1]] : undefined);
        const piece = text.slice(segment[0], end);
        bytes.set(group, (bytes.get(group) ?? 0) + piece.length);
        code.set(group, (code.get(group) ?? '') + piece);
      });
    });
  }
  return [...bytes.entries()]
    .map(([group, raw]) => ({ group, raw, gzip: gzipSync(code.get(group)).length }))
    .sort((a, b) => b.raw - a.raw);
}

/**
 * Self time per module group in a CPU profile of the page (CDP `Profiler.stop`), mapped
 * through the source maps of the scripts in `dir`; V8's own work (compiling, collecting)
 * shows under its own names.
 */
export function profileModules(profile, dir) {
  const maps = new Map();
  const mapFor = (url) => {
    const name = /\/(_expo\/[^?#]+\.js)/.exec(url)?.[1];
    if (!name) return undefined;
    if (!maps.has(name)) maps.set(name, loadMap(join(dir, name)));
    return maps.get(name);
  };
  const selfTime = new Map();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const node = nodes.get(id);
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let group;
    const map = url ? mapFor(url) : undefined;
    if (map) {
      const pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      group = moduleGroup(pos.source);
    } else {
      group = url ? url.replace(/^.*\//, '') : `(${functionName || 'program'})`;
    }
    selfTime.set(group, (selfTime.get(group) ?? 0) + ms);
  });
  return [...selfTime.entries()].map(([group, ms]) => ({ group, ms })).sort((a, b) => b.ms - a.ms);
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export function formatBundleModules(rows, top = 15) {
  const lines = ['| module (start scripts) | raw | gzip alone |', '| --- | --- | --- |'];
  for (const row of rows.slice(0, top))
    lines.push(`| ${row.group} | ${kb(row.raw)} | ${kb(row.gzip)} |`);
  return lines.join('\n');
}

export function formatProfileModules(rows, top = 15) {
  const lines = ['| module (start-up CPU profile) | self time |', '| --- | --- |'];
  for (const row of rows.slice(0, top)) lines.push(`| ${row.group} | ${row.ms.toFixed(1)} ms |`);
  return lines.join('\n');
}

/**
 * Start-up CPU profiles of `runs` loads of `url` until `selector` shows, summed per module
 * group and divided by the number of runs.
 */
export async function startupProfile(browser, url, selector, dir, runs = 3) {
  const total = new Map();
  for (let i = 0; i <= runs; i += 1) {
    const context = await browser.newContext({ viewport: { width: 392, height: 850 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.locator(selector).first().waitFor({ timeout: 30000 });
    const { profile } = await cdp.send('Profiler.stop');
    await context.close();
    // The first load warms the browser's caches and is not counted.
    if (i === 0) continue;
    for (const { group, ms } of profileModules(profile, dir)) {
      total.set(group, (total.get(group) ?? 0) + ms / runs);
    }
  }
  return [...total.entries()].map(([group, ms]) => ({ group, ms })).sort((a, b) => b.ms - a.ms);
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/chromium.mjs');
  const { startService } = await import('../scripts/service_process.mjs');
  const { distDir } = await import('../scripts/web_build.mjs');
  const dir = process.argv[2] ?? distDir;
  console.log(formatBundleModules(bundleModules(dir)));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const service = await startService(dir);
  try {
    const rows = await startupProfile(
      browser,
      `${service.url}/?sandboxOs=ios`,
      '[data-testid="main-tab"]',
      dir,
    );
    console.log(`\n${formatProfileModules(rows)}`);
  } finally {
    service.stop();
    await browser.close();
  }
}
