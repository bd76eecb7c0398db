import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ServiceProcess } from '../service/service_process';

/** Builds the web app if needed and starts a fresh service on a free port for the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Plain ES modules shared with the npm scripts, loaded natively.
  const { findChromium } = await import(
    pathToFileURL(path.resolve(__dirname, '../scripts/chromium.mjs')).href
  );
  const { distDir, ensureWebBuild } = await import(
    pathToFileURL(path.resolve(__dirname, '../scripts/web_build.mjs')).href
  );
  process.env.CHROMIUM_PATH ??= findChromium();
  ensureWebBuild({ quiet: true });
  // One free check per user, so a user's second order is a paid one.
  const service = new ServiceProcess({
    env: { WEB_ROOT: distDir, FREE_CHECKS: '1' },
    inheritStderr: true,
  });
  const baseUrl = await service.ready;
  process.env.E2E_BASE_URL = baseUrl;
  return async () => {
    await service.stop();
  };
}
