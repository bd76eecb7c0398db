// Builds the web app into dist/ when it is missing or older than its sources. The stamp holds
// a hash of everything the bundle is made from, so a fresh clone and an edit both rebuild.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebBuild } from './web_offline.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const distDir = join(root, 'dist');
const stampFile = join(distDir, '.build-stamp');
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // How it is built: the flags below and the gzip copies.
  'scripts/web_build.mjs',
];

// Expo's tree shaking (it needs the optimised graph): exports nobody imports leave the bundle.
export const treeShakingEnv = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function files(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : files(join(path, name))));
}

export function sourceHash() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((p) => files(join(root, p)))) {
    hash.update(relative(root, file));
    hash.update(readFileSync(file));
  }
  for (const [k, v] of Object.entries(process.env).sort()) {
    if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  }
  hash.update(JSON.stringify(treeShakingEnv));
  return hash.digest('hex');
}

export function isWebBuildFresh() {
  return (
    existsSync(join(distDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === sourceHash()
  );
}

export function ensureWebBuild({ quiet = false, force = false } = {}) {
  if (!force && isWebBuildFresh()) {
    if (!quiet) console.log('web build is up to date');
    return;
  }
  console.log('building the web app (expo export -p web)...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', 'dist'],
    {
      cwd: root,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'pipe'],
      env: { ...process.env, ...treeShakingEnv, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  process.stderr.write(withoutPluginNotes(String(result.stderr ?? '')));
  if (result.status !== 0) throw new Error('web export failed');
  // Before compressing: it changes index.html and writes sw.js.
  finishWebBuild(distDir);
  precompress(distDir);
  writeFileSync(stampFile, `${sourceHash()}\n`);
}

// expo-iap's config plugin says how it sets up the phone projects (CocoaPods, Gradle) each time
// the app config is read, a web export too; there it is noise.
const PLUGIN_NOTE = /^\S+ \[?expo-iap\]?[: ]/u;

export function withoutPluginNotes(text) {
  return text
    .split(/(?<=\n)/)
    .filter((line) => !PLUGIN_NOTE.test(line))
    .join('');
}

const COMPRESSIBLE = /\.(js|html|css|json|svg|ttf|map)$/;

/**
 * Writes a gzip copy beside each text file of an exported build, which the service sends to a
 * browser that takes gzip: a phone on a slow network fetches a quarter of the bytes, and no
 * request spends time compressing.
 */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

// `npm run web` exports afresh; with no flag, only when the sources changed.
if (process.argv[1] === fileURLToPath(import.meta.url))
  ensureWebBuild({ force: process.argv.includes('--force') });
