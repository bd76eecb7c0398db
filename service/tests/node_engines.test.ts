import './jest_env';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';

// Machines and users run Node 20: every installed package must accept the oldest Node the
// project names, or `npm ci` warns and the package may not run (some releases of the service's
// dependencies want Node 22; package.json's overrides pin releases that do not).
const root = join(__dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
};
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[] }>;
};
const floor = semver.minVersion(pkg.engines.node)!.version;

it('names a Node 20 floor, and .nvmrc a Node it accepts', () => {
  expect(semver.major(floor)).toBe(20);
  const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
  expect(semver.intersects(`${nvmrc}.x`, pkg.engines.node)).toBe(true);
});

it('installs no package that refuses the oldest Node the project accepts', () => {
  const refusing = Object.entries(lock.packages)
    .filter(([path]) => path !== '')
    .flatMap(([path, info]) => {
      const range = Array.isArray(info.engines) ? undefined : info.engines?.node;
      return range && !semver.satisfies(floor, range) ? [`${path} wants node ${range}`] : [];
    });
  expect(refusing).toEqual([]);
});
