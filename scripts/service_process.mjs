// Starts the stand-in service on a free port with an in-memory database, serving `webRoot`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { root } from './web_build.mjs';

/**
 * Port 0 lets the system choose a free port, so the address is only known from what the service
 * prints. The caller must call stop to end the child.
 */
export function startService(webRoot) {
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', WEB_ROOT: webRoot },
    },
  );
  return new Promise((resolve, reject) => {
    // Output is gathered because the awaited phrase may be split between chunks.
    let seen = '';
    let found = false;
    child.stdout.on('data', (chunk) => {
      if (found) return;
      seen += String(chunk);
      const match = /listening on (http\S+)/.exec(seen);
      if (match) {
        found = true;
        resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
      }
    });
    // After resolve, this rejection has no effect.
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}
