// Every installed package must run on the Node versions the project promises, or `npm ci` warns (EBADENGINE)
// and the package may break at run time on the README's Node.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const root = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface LockEntry {
  engines?: { node?: string } | string[];
}

test('every locked package supports the oldest Node the project admits', () => {
  const promised: string = read('package.json').engines.node;
  const oldest = semver.minVersion(promised);
  expect(oldest?.major).toBe(20);
  const packages: Record<string, LockEntry> = read('package-lock.json').packages;
  const refusing = Object.entries(packages)
    .filter(([name]) => name !== '')
    .flatMap(([name, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return range && !semver.satisfies(oldest!, range) ? [`${name} wants node ${range}`] : [];
    });
  expect(refusing).toEqual([]);
});
