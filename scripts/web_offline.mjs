// node scripts/web_offline.mjs [dist]: what the web export needs to be an installable app that
// starts without a network. Run after `expo export -p web` (web_build.mjs and `npm run web` do):
//  - index.html links the manifest (public/manifest.webmanifest, copied by the export) and
//    gives the browser's bar the app bar's colour in each theme;
//  - sw.js is scripts/web/service_worker.js with the build's file list and a version made from
//    the files' contents, so every build is a new worker and an unchanged one is not.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const HEAD = [
  '<link rel="manifest" href="/manifest.webmanifest"/>',
  '<link rel="apple-touch-icon" href="/icons/icon_192.png"/>',
  '<meta name="theme-color" content="#0C7EB8" media="(prefers-color-scheme: light)"/>',
  '<meta name="theme-color" content="#0B3A57" media="(prefers-color-scheme: dark)"/>',
].join('');
/**
 * Not part of the shell: source maps, the compressed copies (the same files, as the service
 * sends them), the build's own notes, the worker itself.
 */
const LEFT_OUT = /(\.map$|\.gz$|^\.build-stamp$|^metadata\.json$|^sw\.js$)/;

function files(dir, base = dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return files(path, base);
      return LEFT_OUT.test(name) ? [] : [relative(base, path)];
    });
}

export function finishWebBuild(dist) {
  // The export copies public/ itself; an older CLI did not.
  if (!existsSync(join(dist, 'manifest.webmanifest'))) {
    cpSync(join(root, 'public'), dist, { recursive: true });
  }
  const indexPath = join(dist, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!index.includes('rel="manifest"')) {
    writeFileSync(indexPath, index.replace('</head>', `${HEAD}</head>`));
  }
  const shell = files(dist);
  const hash = createHash('sha256');
  for (const file of shell) {
    hash.update(file);
    hash.update(readFileSync(join(dist, file)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const paths = shell.map((f) => `/${f.split('\\').join('/')}`);
  const worker = readFileSync(join(root, 'scripts/web/service_worker.js'), 'utf8');
  writeFileSync(
    join(dist, 'sw.js'),
    `self.LEXORA_SHELL = ${JSON.stringify({ version, files: paths })};\n${worker}`,
  );
  return { version, files: paths };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { version, files: shell } = finishWebBuild(process.argv[2] ?? join(root, 'dist'));
  console.log(`sw.js ${version}: ${shell.length} files`);
}
