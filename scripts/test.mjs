// npm test: the Jest projects, then the browser suite, and one closing line for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { root } from './web_build.mjs';

const out = mkdtempSync(join(tmpdir(), 'lexora-test-'));
let passed = 0;
let failed = 0;
/**
 * Kept apart from the counts because a runner can fail without a failed test, for example by
 * crashing before it writes its report.
 */
let ok = true;

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const jestOut = join(out, 'jest.json');
const jest = spawnSync('npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`], {
  cwd: root,
  stdio: 'inherit',
});
const jestResult = readJson(jestOut);
if (jestResult) {
  passed += jestResult.numPassedTests;
  failed += jestResult.numFailedTests;
}
// Either sign is enough: a bad exit status, or no report to count from.
if (jest.status !== 0 || !jestResult) ok = false;

let browser = true;
try {
  // Put in the environment so that the Playwright process started below inherits the path.
  process.env.CHROMIUM_PATH = findChromium();
} catch (e) {
  console.error(String(e.message));
  browser = false;
  ok = false;
  // A missing browser counts as one failure, so the closing line does not read 0 failed when the
  // suite never ran.
  failed += 1;
}
if (browser) {
  const pwOut = join(out, 'playwright.json');
  const pw = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  });
  const stats = readJson(pwOut)?.stats;
  if (stats) {
    // Flaky tests failed first and passed on a retry, so they count as passed.
    passed += stats.expected + (stats.flaky ?? 0);
    failed += stats.unexpected;
  }
  if (pw.status !== 0 || !stats) ok = false;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
