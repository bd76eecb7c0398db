// npm start: builds the web app if needed, then runs the stand-in service, which serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild, root, distDir } from './web_build.mjs';

const args = process.argv.slice(2);
const portFlag = args.indexOf('--port');
const port = portFlag >= 0 ? args[portFlag + 1] : (process.env.PORT ?? '8080');
if (!/^\d+$/.test(port)) {
  console.error(`not a port: ${port}`);
  process.exit(2);
}

ensureWebBuild();
// Node runs tsx directly (not through npx), so Ctrl-C reaches the service itself.
const child = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'service/main.ts'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: port, WEB_ROOT: distDir },
  },
);
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const match = /listening on (http\S+)/.exec(String(chunk));
  if (match) console.log(`\nOpen ${match[1]} in a browser (a phone-sized window suits it best).\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
