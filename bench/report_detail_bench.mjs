// Report detail figures in Chromium at 392x850 against the web build served by the stand-in
// service: a synthetic report of 50,000 characters with many problems beside the same text
// with few, both answered through page.route in one run.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { syntheticReport as generate } from '../e2e/synthetic_report.mjs';
import { root } from '../scripts/web_build.mjs';

const RUNS = 5;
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
 * A page signed in as nobody the service knows: report requests are answered here, and every
 * other request reaches the service without the made-up session, so it is never refused.
 */
export async function openReports(browser, url, report) {
  const context = await browser.newContext({ viewport: { width: 392, height: 850 } });
  await context.addInitScript(() => {
    // Signed in means a session id and its user record together.
    localStorage.setItem('KEY_SESSION_ID', JSON.stringify('bench-session'));
    localStorage.setItem('KEY_USER_INFO_JSON', JSON.stringify(JSON.stringify({ id: 1 })));
    localStorage.setItem('KEY_POLICY_AGREED', 'true');
    // Taps are timed from the pointer going down to the first frame painted after `selector`
    // appears with a size: a rAF callback runs before the paint, a task queued from it after.
    window.__timing = undefined;
    window.__arm = (selector) => {
      window.__timing = { selector, start: undefined, end: undefined };
    };
    document.addEventListener(
      'pointerdown',
      (e) => {
        const t = window.__timing;
        if (t && t.start === undefined) t.start = e.timeStamp;
      },
      true,
    );
    const check = () => {
      const t = window.__timing;
      if (!t || t.start === undefined || t.found) return;
      const el = document.querySelector(t.selector);
      if (!el || el.getBoundingClientRect().height === 0) return;
      t.found = true;
      requestAnimationFrame(() => setTimeout(() => (t.end = performance.now()), 0));
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const page = await context.newPage();
  const row = { ...report, content: report.content.slice(0, 200), matches: null };
  await page.route(/\/lexora\/report\/list/, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: envelope([row], { pageIndex: 0, hasNext: false }),
    }),
  );
  const detail = envelope(report);
  await page.route(/\/lexora\/report\/detail/, (route) =>
    route.fulfill({ contentType: 'application/json', body: detail }),
  );
  await page.route(/\/lexora\//, async (route) => {
    const headers = { ...route.request().headers() };
    delete headers.token;
    await route.fallback({ headers });
  });
  await page.goto(`${url}/?sandboxOs=ios`);
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByTestId('report-error-count').first().waitFor();
  return { context, page };
}

/** Milliseconds from tapping `target` until `selector` is painted. */
async function timeTap(page, target, selector) {
  await page.evaluate((sel) => window.__arm(sel), selector);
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

/** Medians of `runs` opens of the report detail with `problems` marked, in milliseconds. */
export async function measureOpen(browser, url, problems, runs = RUNS) {
  const { context, page } = await openReports(browser, url, syntheticReport(problems));
  const open = [];
  try {
    const row = page.getByTestId('report-error-count').first();
    for (let i = 0; i < runs; i += 1) {
      open.push(await timeTap(page, row, '[data-testid="marked-text"]'));
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('marked-text').first().waitFor({ state: 'detached' });
    }
  } finally {
    await context.close();
  }
  return median(open);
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
  const { context, page } = await openReports(browser, url, report);
  const open = [];
  const dialog = [];
  const apply = [];
  try {
    const row = page.getByTestId('report-error-count').first();
    const back = () => page.getByRole('button', { name: 'Back' }).last().click();
    for (let i = 0; i < RUNS; i += 1) {
      open.push(await timeTap(page, row, '[data-testid="marked-text"]'));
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
      open: median(open),
      dialog: median(dialog),
      apply: apply.length ? median(apply) : undefined,
      scroll,
    };
  } finally {
    await context.close();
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
  const few = await measure(browser, url, 20);
  const many = await measure(browser, url, 2000);
  const ratio = (a, b) => (a === undefined || b === undefined ? 'n/a' : `${(a / b).toFixed(2)}x`);
  const within = (a, b, k) => a !== undefined && b !== undefined && a <= k * b;
  print(`\nReport detail, 50,000 characters (medians of ${RUNS})`);
  print('| figure | 2,000 problems | 20 problems | ratio | goal |');
  print('| --- | --- | --- | --- | --- |');
  print(
    `| tap report row → marked text painted | ${ms(many.open)} | ${ms(few.open)} | ${ratio(many.open, few.open)} | ≤ 2x: ${verdict(within(many.open, few.open, 2))} |`,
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
