// The Word file of the 2,000-problem report (50,000 characters, every problem open, so 2,000
// comments) written in Chromium at 392x850: from the tap on the bar's button to the file handed
// to the browser as a download, the first time (the writer's script fetched) and after, and
// the longest task the page ran meanwhile (the screen answers nothing during one).
// `node bench/word_export_browser.mjs` runs it alone; `npm run bench` runs it with the rest.
import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/service_process.mjs';
import { distDir, ensureWebBuild } from '../scripts/web_build.mjs';
import { openReports, reportServer, syntheticReport } from './report_detail_bench.mjs';

const RUNS = 7;

/** `{ first, median, longestTask }` in milliseconds; `url` serves the web build. */
export async function wordExportBrowserBench(browser, url) {
  const server = await reportServer(url, syntheticReport(2000));
  const { context, page } = await openReports(browser, server.url);
  try {
    await page.getByTestId('report-error-count').first().click();
    await page.getByTestId('marked-text').first().waitFor();
    await page.evaluate(() => {
      window.__word = { tasks: [] };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__word.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', (e) => (window.__word.start = e.timeStamp), true);
      // The file is handed over by a click on a download link.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (this.download) window.__word.end = performance.now();
        return click.call(this);
      };
    });
    const times = [];
    let longestTask = 0;
    const button = page.getByTestId('word-export');
    for (let i = 0; i <= RUNS; i += 1) {
      await page.evaluate(() => Object.assign(window.__word, { tasks: [], end: undefined }));
      const download = page.waitForEvent('download');
      await button.click();
      await download;
      await page.getByRole('button', { name: 'Download as Word' }).waitFor();
      const run = await page.evaluate(() => ({
        ms: window.__word.end - window.__word.start,
        longest: Math.max(0, ...window.__word.tasks),
      }));
      times.push(run.ms);
      longestTask = Math.max(longestTask, run.longest);
    }
    const [first, ...warm] = times;
    warm.sort((a, b) => a - b);
    return { first, median: warm[Math.floor(warm.length / 2)], longestTask };
  } finally {
    await context.close();
    await server.stop();
  }
}

/** The figures as a line of the bench's output. */
export function formatWordExport({ first, median, longestTask }) {
  const goal = Math.max(first, median) < 1000 ? 'met' : 'missed';
  return `tap → download in Chromium: first ${first.toFixed(0)} ms (the writer's script fetched), then ${median.toFixed(0)} ms (median of ${RUNS}); goal < 1,000 ms: ${goal}; the longest task meanwhile ${longestTask.toFixed(0)} ms`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureWebBuild({ quiet: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const service = await startService(distDir);
  try {
    console.log(formatWordExport(await wordExportBrowserBench(browser, service.url)));
  } finally {
    service.stop();
    await browser.close();
  }
}
