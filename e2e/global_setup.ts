import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** Builds the web app if needed and starts a fresh service on a free port for the run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Plain ES modules shared with the npm scripts, loaded natively.
  const { findChromium } = await import(
    pathToFileURL(path.resolve(__dirname, '../scripts/chromium.mjs')).href
  );
  const { distDir, ensureWebBuild, root } = await import(
    pathToFileURL(path.resolve(__dirname, '../scripts/web_build.mjs')).href
  );
  process.env.CHROMIUM_PATH ??= findChromium();
  ensureWebBuild({ quiet: true });
  // The operator's calls (the duplicate payments listing) need a token of the run's own.
  process.env.E2E_OPERATOR_TOKEN ??= `e2e-operator-${randomBytes(16).toString('hex')}`;
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      // One free check per user, so a user's second order is a paid one.
      env: {
        ...process.env,
        PORT: '0',
        DB_PATH: ':memory:',
        WEB_ROOT: distDir,
        FREE_CHECKS: '1',
        OPERATOR_TOKEN: process.env.E2E_OPERATOR_TOKEN,
      },
    },
  );
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let baseUrlFound = false;
    const timer = setTimeout(() => reject(new Error(`service did not start: ${seen}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (baseUrlFound) return;
      seen += String(chunk);
      const match = /listening on (http\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        baseUrlFound = true;
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${seen}`)));
  });
  process.env.E2E_BASE_URL = baseUrl;
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
}
