import { randomBytes } from 'node:crypto';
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
  // The operator's calls (the duplicate payments listing) need a token of the run's own.
  process.env.E2E_OPERATOR_TOKEN ??= `e2e-operator-${randomBytes(16).toString('hex')}`;
  // One free check per user, so a user's second order is a paid one.
  const service = new ServiceProcess({
    env: { WEB_ROOT: distDir, FREE_CHECKS: '1', OPERATOR_TOKEN: process.env.E2E_OPERATOR_TOKEN },
    inheritStderr: true,
  });
  const baseUrl = await service.ready;
  process.env.E2E_BASE_URL = baseUrl;
  return async () => {
    await service.stop();
  };
}
