// Report detail figures in Chromium at 392x850 against the web build served by the stand-in
// service: a synthetic report of 50,000 characters with many problems beside the same text
// with few, in one run. The reports come over a real local connection, from a small server in
// front of the service (page.route's own delivery would cost more than the screen does).
import { spawnSync } from 'node:child_process';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { syntheticReport as generate } from '../e2e/synthetic_report.mjs';
import { root } from '../scripts/web_build.mjs';

const RUNS = 5;
/** Opens per size for the open figure: its spread on a busy machine needs more than RUNS. */
const OPEN_RUNS = 21;
/** 2,000 sentences of 25 characters (50,000 in all), `problems` of them marked. */
export function syntheticReport(problems) {
  const { content, matches, counts } = generate(2000, problems, {
    replacements: (fix) => [fix, 'other'],
  });
  return {
    id: 1,
    orderId: 1,
    matchCount: matches.length,
    ...counts,
    time: '2026-01-02T03:04:05Z',
    chars: content.length,
    words: content.split(/\s+/).length,
    content,
    matches,
    status: 1,
  };
}

const envelope = (data, extra = {}) => JSON.stringify({ code: 0, message: '', data, ...extra });

/**
 * A local HTTP server in front of the service at `serviceUrl`: it answers the report list and
 * the report detail with `report`, as the service would send them, and passes every other
 * request on to the service without the made-up session, which the service would end (signing
 * the app out). Those requests were signed with the session, so the service refuses their
 * signature instead: a toast says so in both cases alike, and nothing is signed out.
 */
export function reportServer(serviceUrl, report) {
  const row = { ...report, content: report.content.slice(0, 200), matches: null };
  const bodies = [
    [/^\/lexora\/report\/list/, Buffer.from(envelope([row], { pageIndex: 0, hasNext: false }))],
    [/^\/lexora\/report\/detail/, Buffer.from(envelope(report))],
  ].map(([path, body]) => [path, body, gzipSync(body, { level: 4 })]);
  const target = new URL(serviceUrl);
  const server = createServer((req, res) => {
    const found = bodies.find(([path]) => path.test(req.url ?? ''));
    if (found) {
      // As the service sends them: gzipped to a client that takes gzip.
      const zipped = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const body = zipped ? found[2] : found[1];
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-length': body.length,
        ...(zipped ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(body);
      return;
    }
    const headers = { ...req.headers, host: target.host };
    delete headers.token;
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

/** A page signed in as nobody the service knows, showing the report list. */
export async function openReports(browser, url) {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 } });
  await context.addInitScript(() => {
    // Signed in means a session id and its user record together.
    localStorage.setItem('KEY_SESSION_ID', JSON.stringify('bench-session'));
    localStorage.setItem('KEY_USER_INFO_JSON', JSON.stringify(JSON.stringify({ id: 1 })));
    localStorage.setItem('KEY_POLICY_AGREED', 'true');
    // Taps are timed from the pointer going down to the first frame painted after `selector`
    // appears with a size: a rAF callback runs before the paint, a task queued from it after.
    // With `all`, to the paint after the last of the matching elements that the first screen
    // shows appeared (the list draws its first screen in several batches); that is settled
    // once nothing new has come for `quiet` ms.
    window.__timing = undefined;
    window.__arm = (selector, all) => {
      window.__timing = { selector, all, start: undefined, end: undefined, shown: 0 };
    };
    document.addEventListener(
      'pointerdown',
      (e) => {
        const t = window.__timing;
        if (t && t.start === undefined) t.start = e.timeStamp;
      },
      true,
    );
    const onScreen = (el) => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.top < window.innerHeight && r.bottom > 0;
    };
    const check = () => {
      const t = window.__timing;
      if (!t || t.start === undefined || t.done) return;
      const shown = [...document.querySelectorAll(t.selector)].filter(onScreen).length;
      if (shown <= t.shown) return;
      t.shown = shown;
      const stamp = {};
      t.last = stamp;
      requestAnimationFrame(() =>
        setTimeout(() => {
          stamp.painted = performance.now();
          if (!t.all) {
            t.done = true;
            t.end = stamp.painted;
            return;
          }
          setTimeout(() => {
            if (t.last !== stamp) return;
            t.done = true;
            t.end = stamp.painted;
          }, 500);
        }, 0),
      );
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const page = await context.newPage();
  await page.goto(`${url}/?sandboxOs=ios`);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByTestId('report-error-count').first().waitFor();
  return { context, page };
}

/** Milliseconds from tapping `target` until `selector` is painted. */
async function timeTap(page, target, selector, all = false) {
  await page.evaluate(([sel, every]) => window.__arm(sel, every), [selector, all]);
  await target.click();
  await page.waitForFunction(() => window.__timing?.end !== undefined, undefined, {
    timeout: 60000,
  });
  const { start, end } = await page.evaluate(() => window.__timing);
  await page.evaluate(() => (window.__timing = undefined));
  return end - start;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Medians of `runs` opens of the report detail with each number of problems in `sizes`, to the
 * last chunk of its first screen painted, in milliseconds. The sizes are opened in turns, each
 * from its own page and server, so a busy machine slows them alike.
 */
export async function measureOpens(browser, url, sizes, runs = RUNS) {
  const pages = [];
  try {
    for (const problems of sizes) {
      const server = await reportServer(url, syntheticReport(problems));
      pages.push({ server, ...(await openReports(browser, server.url)), open: [] });
    }
    for (let i = 0; i < runs; i += 1) {
      for (const p of pages) {
        const row = p.page.getByTestId('report-error-count').first();
        p.open.push(await timeTap(p.page, row, '[data-testid="marked-text"]', true));
        await p.page.getByRole('button', { name: 'Back' }).last().click();
        await p.page.getByTestId('marked-text').first().waitFor({ state: 'detached' });
      }
    }
  } finally {
    for (const p of pages) {
      await p.context.close();
      await p.server.stop();
    }
  }
  return pages.map((p) => median(p.open));
}

/** Long tasks and the worst frame while the reader flicks down through the report. */
async function scrolling(page) {
  await page.evaluate(() => {
    window.__scroll = { longTasks: [], frames: [], last: performance.now(), on: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__scroll.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const frame = (now) => {
      const s = window.__scroll;
      if (!s.on) return;
      s.frames.push(now - s.last);
      s.last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.mouse.move(196, 500);
  for (let i = 0; i < 60; i += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(1000);
  const s = await page.evaluate(() => {
    window.__scroll.on = false;
    return window.__scroll;
  });
  return {
    longTasks: s.longTasks.filter((d) => d > 50).length,
    worstTask: Math.max(0, ...s.longTasks),
    worstFrame: Math.max(0, ...s.frames.slice(1)),
  };
}

async function measure(browser, url, problems) {
  const report = syntheticReport(problems);
  const server = await reportServer(url, report);
  const { context, page } = await openReports(browser, server.url);
  const first = [];
  const dialog = [];
  const apply = [];
  try {
    const row = page.getByTestId('report-error-count').first();
    const back = () => page.getByRole('button', { name: 'Back' }).last().click();
    for (let i = 0; i < RUNS; i += 1) {
      first.push(await timeTap(page, row, '[data-testid="marked-text"]'));
      await back();
      await page.getByTestId('marked-text').first().waitFor({ state: 'detached' });
    }
    await row.click();
    const marked = page.getByTestId('marked-text').first();
    await marked.waitFor();
    const mark = marked.getByRole('button').first();
    const dialogBox = page.getByTestId('problem-dialog');
    for (let i = 0; i < RUNS; i += 1) {
      dialog.push(await timeTap(page, mark, '[data-testid="problem-dialog"]'));
      await dialogBox.getByRole('button', { name: 'OK' }).click();
      await dialogBox.waitFor({ state: 'detached' });
    }
    // Applying a suggestion from the dialog, then taking it back for the next run.
    // The first problem's first suggestion ("have").
    const fix = report.matches[0].replacements[0];
    const replacement = dialogBox.getByRole('button', { name: fix, exact: true });
    for (let i = 0; i < RUNS; i += 1) {
      await mark.click();
      if ((await replacement.count()) === 0) break;
      apply.push(await timeTap(page, replacement, '[data-testid="mark-applied"]'));
      await page.getByTestId('mark-applied').first().click();
      await dialogBox.getByRole('button', { name: 'Undo' }).click();
      await page.getByTestId('mark-applied').waitFor({ state: 'detached' });
    }
    if ((await dialogBox.count()) > 0) {
      await dialogBox.getByRole('button', { name: 'OK' }).click();
    }
    const scroll = await scrolling(page);
    return {
      first: median(first),
      dialog: median(dialog),
      apply: apply.length ? median(apply) : undefined,
      scroll,
    };
  } finally {
    await context.close();
    await server.stop();
  }
}

/** Building the corrected text in Node: 2,000 applied replacements over 50,000 characters. */
function correctedTextInNode() {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/corrected_text_bench.ts'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) return undefined;
  return Number(result.stdout.trim());
}

/** The writing tool's own work on the 2,000-problem report, in Node: counts, a step, search. */
function toolInNode() {
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'bench/report_tool_bench.ts'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) return undefined;
  return JSON.parse(result.stdout.trim());
}

const ms = (n) => (n === undefined ? 'n/a' : `${n.toFixed(0)} ms`);
const verdict = (ok) => (ok ? 'met' : 'missed');

/** The report detail table, as text; `url` serves the web build. */
export async function reportDetailBench(browser, url) {
  const lines = [];
  const print = (line) => lines.push(line);
  const [mostOpen, manyOpen, fewOpen] = await measureOpens(
    browser,
    url,
    [10000, 2000, 20],
    OPEN_RUNS,
  );
  const few = await measure(browser, url, 20);
  const many = await measure(browser, url, 2000);
  const ratio = (a, b) => (a === undefined || b === undefined ? 'n/a' : `${(a / b).toFixed(2)}x`);
  const within = (a, b, k) => a !== undefined && b !== undefined && a <= k * b;
  print(
    `\nReport detail, 50,000 characters, served over a local connection (medians of ${RUNS}; the first row ${OPEN_RUNS}, in turns)`,
  );
  print('| figure | 2,000 problems | 20 problems | ratio | goal |');
  print('| --- | --- | --- | --- | --- |');
  print(
    `| tap report row → last chunk of the first screen painted | ${ms(manyOpen)} | ${ms(fewOpen)} | ${ratio(manyOpen, fewOpen)} | ≤ 1.5x: ${verdict(within(manyOpen, fewOpen, 1.5))} |`,
  );
  print(
    `| the same with 10,000 problems (beside 20) | ${ms(mostOpen)} | ${ms(fewOpen)} | ${ratio(mostOpen, fewOpen)} | ≤ 4x: ${verdict(within(mostOpen, fewOpen, 4))} |`,
  );
  print(
    `| tap report row → first chunk painted | ${ms(many.first)} | ${ms(few.first)} | ${ratio(many.first, few.first)} | |`,
  );
  print(
    `| tap a mark → its dialog painted | ${ms(many.dialog)} | ${ms(few.dialog)} | ${ratio(many.dialog, few.dialog)} | ≤ 1.5x: ${verdict(within(many.dialog, few.dialog, 1.5))} |`,
  );
  print(
    `| apply a suggestion → repainted | ${ms(many.apply)} | ${ms(few.apply)} | ${ratio(many.apply, few.apply)} | ≤ 1.5x: ${verdict(within(many.apply, few.apply, 1.5))} |`,
  );
  print(
    `| scrolling: tasks over 50 ms, worst task, worst frame | ${many.scroll.longTasks}, ${ms(many.scroll.worstTask)}, ${ms(many.scroll.worstFrame)} | ${few.scroll.longTasks}, ${ms(few.scroll.worstTask)}, ${ms(few.scroll.worstFrame)} | | no task over 50 ms: ${verdict(many.scroll.longTasks === 0)} |`,
  );
  const corrected = correctedTextInNode();
  print(
    `| corrected text, 2,000 applied, in Node | ${corrected === undefined ? 'n/a' : `${corrected.toFixed(2)} ms`} | | | < 2 ms: ${verdict(corrected !== undefined && corrected < 2)} |`,
  );
  const tool = toolInNode();
  const fine = (n) => (n === undefined ? 'n/a' : `${n.toFixed(2)} ms`);
  const under = (n, limit) => verdict(n !== undefined && n < limit);
  print(
    `| what is left, per category, 2,000 problems, in Node | ${fine(tool?.counts)} | | | < 2 ms: ${under(tool?.counts, 2)} |`,
  );
  print(
    `| next problem left, 1,999 done before it, in Node | ${fine(tool?.step)} | | | < 2 ms: ${under(tool?.step, 2)} |`,
  );
  print(
    `| search 50,000 characters: a word in every sentence (counted to 1,000+) / no hit, in Node | ${fine(tool?.searchCommon)} / ${fine(tool?.searchRare)} | | | < 16 ms: ${under(Math.max(tool?.searchCommon ?? Infinity, tool?.searchRare ?? Infinity), 16)} |`,
  );
  return lines.join('\n');
}

// `node bench/report_detail_bench.mjs`: the report detail table alone.
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/chromium.mjs');
  const { startService } = await import('../scripts/service_process.mjs');
  const { distDir, ensureWebBuild } = await import('../scripts/web_build.mjs');
  ensureWebBuild({ quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const service = await startService(distDir);
  try {
    console.log(await reportDetailBench(browser, service.url));
  } finally {
    service.stop();
    await browser.close();
  }
}
