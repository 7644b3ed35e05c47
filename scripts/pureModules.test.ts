// The benchmarks load the client's rules, formats and colour arithmetic straight into Node. One import of a
// folder's index.ts that re-exports components drags React Native in, and Node cannot load it: the benchmark
// then stops half-way. This follows the imports the way Node resolves them and names the chain that reaches a
// React Native package, for every module a benchmark loads and for the pure modules the app keeps pure.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx', '.mjs', '.cjs', '.js'];

/** Rules, formats, colour arithmetic, state reducers and wire records: code that needs no device. */
const PURE_MODULES = [
  'src/accounts/signUpRules.ts',
  'src/card/applicationRules.ts',
  'src/card/birthDate.ts',
  'src/card/cardDisplay.ts',
  'src/card/regions.ts',
  'src/results/dashboardState.ts',
  'src/results/numberFormat.ts',
  'src/results/resultsData.ts',
  'src/ui/candidateColour.ts',
  'src/ui/colour.ts',
  'src/ui/theme.ts',
  'src/voting/ballotState.ts',
  'src/voting/receipt.ts',
  'src/transport/records/index.ts',
];

/** Packages that only load inside React Native or its bundler. */
const isReactNativePackage = (specifier: string) =>
  /^(react-native|expo)(-[^/]+)?(\/|$)|^@(react-native|expo)[^/]*\//.test(specifier);

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const extension of ['', ...EXTENSIONS]) {
      const file = candidate + extension;
      if (existsSync(file) && statSync(file).isFile()) return file;
    }
  }
  return null;
}

/** What the module loads when it runs: static and dynamic imports, re-exports and requires, not type-only ones. */
function runtimeImports(source: string): string[] {
  const found: string[] = [];
  const statement = /^\s*(?:import|export)\s+(type\s+)?(?:([^;'"]*?)\s+from\s+)?['"]([^'"]+)['"]/gm;
  for (const [, typeOnly, bindings, specifier] of source.matchAll(statement)) {
    if (typeOnly || !specifier) continue;
    // `import { type A, type B }` is erased as a whole.
    const names = /^\{([^}]*)\}$/.exec(bindings?.trim() ?? '')?.[1];
    if (names?.trim() && names.split(',').every((name) => !name.trim() || /^type\s/.test(name.trim())))
      continue;
    found.push(specifier);
  }
  for (const [, specifier] of source.matchAll(/\b(?:import|require|tsImport)\(\s*['"]([^'"]+)['"]/g)) {
    found.push(specifier!);
  }
  return found;
}

/** The chain from `entry` to the first React Native package it reaches, or null when it reaches none. */
function chainToReactNative(entry: string, root = ROOT): string | null {
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const chain = chains.get(file)!;
    for (const specifier of runtimeImports(readFileSync(file, 'utf8'))) {
      const named = chain.map((step) => path.relative(root, step));
      if (isReactNativePackage(specifier)) return [...named, specifier].join(' → ');
      if (!specifier.startsWith('.')) continue;
      const target = resolve(file, specifier);
      if (!target || chains.has(target) || target.includes(`${path.sep}node_modules${path.sep}`)) continue;
      chains.set(target, [...chain, target]);
      queue.push(target);
    }
  }
  return null;
}

/** The project modules the benchmark scripts load themselves (the rest is what those reach). */
function benchmarkEntries(): string[] {
  const scripts = readdirSync(path.join(ROOT, 'scripts')).filter((name) =>
    /^bench-.*\.(ts|mjs|cjs)$/.test(name),
  );
  return scripts.flatMap((name) => {
    const script = path.join(ROOT, 'scripts', name);
    return runtimeImports(readFileSync(script, 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => resolve(script, specifier))
      .filter((file): file is string => file !== null);
  });
}

describe('modules that run without React Native', () => {
  it('finds the chain through an index that re-exports a component', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pure-modules-'));
    try {
      mkdirSync(path.join(dir, 'kit'));
      writeFileSync(
        path.join(dir, 'rules.ts'),
        "import type { Props } from './kit/Button';\nimport { mix } from './kit';\n",
      );
      writeFileSync(
        path.join(dir, 'kit/index.ts'),
        "export { mix } from './mix';\nexport { Button } from './Button';\n",
      );
      writeFileSync(path.join(dir, 'kit/mix.ts'), 'export const mix = 1;\n');
      writeFileSync(path.join(dir, 'kit/Button.tsx'), "import { Pressable } from 'react-native';\n");
      expect(chainToReactNative(path.join(dir, 'rules.ts'), dir)).toBe(
        'rules.ts → kit/index.ts → kit/Button.tsx → react-native',
      );
      writeFileSync(path.join(dir, 'rules.ts'), "import { mix } from './kit/mix';\n");
      expect(chainToReactNative(path.join(dir, 'rules.ts'), dir)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["import type { A } from 'react-native';", []],
    ["import { type A, type B } from 'expo-constants';", []],
    ["export type { A } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["import './side-effect';", ['./side-effect']],
    ["export * from '@expo/vector-icons';", ['@expo/vector-icons']],
    ["const { x } = await import('../src/x');", ['../src/x']],
    ["const m = require('react-native-svg');", ['react-native-svg']],
  ])('reads %s as loading %j', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });

  it('every module a benchmark loads, and every pure module, reaches no React Native package', () => {
    const entries = [
      ...new Set([...benchmarkEntries(), ...PURE_MODULES.map((file) => path.join(ROOT, file))]),
    ];
    expect(entries.some((file) => file.endsWith(path.join('results', 'resultsData.ts')))).toBe(true);
    const missing = entries.filter((file) => !existsSync(file)).map((file) => path.relative(ROOT, file));
    expect(missing).toEqual([]);
    const chains = entries.flatMap((file) => chainToReactNative(file) ?? []);
    expect(chains).toEqual([]);
  });
});
