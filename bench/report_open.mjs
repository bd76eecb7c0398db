// The report detail's open figure alone, repeated: `node bench/report_open.mjs [rounds]`.
// Each round opens 2,000 and 20 problems in turns (medians of 5 opens each), to the last chunk
// of the first screen painted, and prints the ratio.
import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../scripts/service_process.mjs';
import { distDir, ensureWebBuild } from '../scripts/web_build.mjs';
import { measureOpens } from './report_detail_bench.mjs';

const rounds = Number(process.argv[2] ?? 3);
ensureWebBuild({ quiet: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const service = await startService(distDir);
try {
  for (let i = 0; i < rounds; i += 1) {
    const [many, few] = await measureOpens(browser, service.url, [2000, 20]);
    console.log(
      `open: 2,000 problems ${many.toFixed(0)} ms, 20 problems ${few.toFixed(0)} ms, ${(many / few).toFixed(2)}x (goal ≤ 1.5x)`,
    );
  }
} finally {
  service.stop();
  await browser.close();
}
