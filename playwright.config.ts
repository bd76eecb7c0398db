import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.mjs';

// Browser tests drive Debian's Chromium (never a downloaded one) at a phone-sized viewport,
// against the stand-in service serving the exported web build.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global_setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: 'test-results',
  use: {
    // The web build's service worker would answer for the page and take requests out of
    // page.route's sight: only the scenarios about it (offline.spec.ts) let it run.
    serviceWorkers: 'block',
    viewport: { width: 392, height: 850 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
});
