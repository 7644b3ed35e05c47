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

const promised: string = read('package.json').engines.node;

/** The first release of each Node line the promise admits: a package may refuse any one of them. */
const oldestOfEachLine = new semver.Range(promised).set.map((comparators) =>
  semver.minVersion(new semver.Range(comparators.map(String).join(' '))),
);

test('the promise is the two supported LTS lines and nothing older', () => {
  expect(oldestOfEachLine.map(String)).toEqual(['22.13.0', '24.3.0']);
  expect(semver.satisfies('20.19.4', promised)).toBe(false);
  expect(semver.satisfies('23.11.0', promised)).toBe(false);
});

test('every locked package supports the oldest release of each Node line the project admits', () => {
  const packages: Record<string, LockEntry> = read('package-lock.json').packages;
  const refusing = Object.entries(packages)
    .filter(([name]) => name !== '')
    .flatMap(([name, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      return oldestOfEachLine
        .filter((oldest) => range && !semver.satisfies(oldest!, range))
        .map((oldest) => `${name} wants node ${range}, refuses ${oldest}`);
    });
  expect(refusing).toEqual([]);
});
