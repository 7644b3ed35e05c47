// The browser build's first chunk is whatever the entry reaches through static imports; one import of an index
// from the log-in path brings the request side or the screens behind log-in back into it. This walks the
// project's own imports the way the web bundler resolves them (".web" variants first, dynamic import() left
// out) and names the path to anything that belongs in the deferred chunk.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// Extension by extension, the web variant before the plain file: a plain `.ts` wins over a `.web.tsx`, as in Metro.
const EXTENSIONS = ['.ts', '.tsx', '.js'].flatMap((extension) => [`.web${extension}`, extension]);

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, path.join(base, 'index')]) {
    for (const extension of EXTENSIONS) {
      if (existsSync(candidate + extension)) return candidate + extension;
    }
  }
  return null;
}

/** Imports and re-exports that stay in the code (type-only ones are erased), relative ones or packages. */
function staticImports(source: string, kind: 'relative' | 'package' = 'relative'): string[] {
  const found: string[] = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of source.matchAll(statement)) {
    const typeOnly = match[2] !== undefined;
    const specifier = match[4];
    if (typeOnly || !specifier) continue;
    if (specifier.startsWith('.') === (kind === 'relative')) found.push(specifier);
  }
  return found;
}

/** Every project module the entry reaches, each with the chain of imports that brought it in. */
function reachable(entry: string): Map<string, string[]> {
  const chains = new Map<string, string[]>([[entry, [entry]]]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const specifier of staticImports(readFileSync(file, 'utf8'))) {
      const target = resolve(file, specifier);
      if (!target || chains.has(target) || !target.startsWith(path.join(ROOT, 'src'))) continue;
      chains.set(target, [...(chains.get(file) ?? []), target]);
      queue.push(target);
    }
  }
  return chains;
}

const DEFERRED = [
  'src/transport/ApiClient.ts',
  'src/transport/index.ts',
  'src/transport/operations/dataOperations.ts',
  'src/transport/operations/cardOperations.ts',
  'src/transport/operations/votingOperations.ts',
  'src/transport/operations/resultsOperations.ts',
  'src/app/HomeShell.tsx',
  'src/app/deferredCode.ts',
  'src/app/pagesCode.ts',
  'src/app/dataClientCode.ts',
  'src/app/tabs/homeTab.ts',
  'src/app/tabs/ballotTab.ts',
  'src/app/tabs/resultsTab.ts',
  'src/app/tabs/cardTab.ts',
  'src/app/sideMenu/sideMenuCode.ts',
  'src/app/sideMenu/SideMenu.tsx',
  'src/app/RouteNavigator.tsx',
  'src/app/routes.tsx',
  'src/frame/stackNavigation.tsx',
  'src/accounts/SignUpScreen.tsx',
  'src/accounts/PasswordResetScreen.tsx',
  'src/ui/index.ts',
  'src/frame/index.ts',
  'src/card/index.ts',
  'src/voting/index.ts',
  'src/results/index.ts',
  'src/info/index.ts',
];

describe('the first chunk of the browser build', () => {
  it('reaches the log-in screen and none of the code that waits for the deferred chunk', () => {
    const chains = reachable(path.join(ROOT, 'index.ts'));
    expect(chains.has(path.join(ROOT, 'src/accounts/LoginScreen.tsx'))).toBe(true);
    const leaks = DEFERRED.flatMap((file) => {
      const chain = chains.get(path.join(ROOT, file));
      return chain ? [chain.map((step) => path.relative(ROOT, step)).join(' → ')] : [];
    });
    expect(leaks).toEqual([]);
  });

  // "Soo gal" signs and sends its request at once: nothing of it may wait for another chunk.
  it('carries what the log-in request needs', () => {
    const chains = reachable(path.join(ROOT, 'index.ts'));
    const missing = [
      'src/transport/operations/accountOperations.ts',
      'src/transport/RequestCore.ts',
      'src/transport/operationTable.ts',
      'src/transport/PayloadCipher.ts',
      'src/transport/RequestSignature.ts',
    ].filter((file) => !chains.has(path.join(ROOT, file)));
    expect(missing).toEqual([]);
  });

  it('leaves the navigator out: no module before the log-in screen imports React Navigation', () => {
    const chains = reachable(path.join(ROOT, 'index.ts'));
    const navigatorImports = [...chains.values()].flatMap((chain) => {
      const file = chain[chain.length - 1] ?? '';
      const packages = staticImports(readFileSync(file, 'utf8'), 'package');
      return packages
        .filter((name) => name.startsWith('@react-navigation/'))
        .map((name) => [...chain.map((step) => path.relative(ROOT, step)), name].join(' → '));
    });
    expect(navigatorImports).toEqual([]);
  });

  it.each([
    ["import { failureText } from '../transport';", ['../transport']],
    ["import type { Services } from '../ui/services';", []],
    ["import { type Services, ServicesProvider } from '../ui/services';", ['../ui/services']],
    ["export { HomeShell } from './HomeShell';", ['./HomeShell']],
    ["export type { ServiceApi } from './ServiceApi';", []],
    ["const page = import('./deferredCode');", []],
    ["import MaterialIcons from '@expo/vector-icons/MaterialIcons';", []],
    ["import {\n  Button,\n  TextLink,\n} from '../ui/Button';", ['../ui/Button']],
  ])('reads the imports of %j', (source, expected) => {
    expect(staticImports(source)).toEqual(expected);
  });

  it.each([
    ["import { NavigationContainer } from '@react-navigation/native';", ['@react-navigation/native']],
    ["import type { RouteProp } from '@react-navigation/native';", []],
    ["export { StackActions } from '@react-navigation/native';", ['@react-navigation/native']],
    ["import { LoginScreen } from '../accounts/LoginScreen';", []],
    ["const navigator = import('@react-navigation/native');", []],
  ])('reads the package imports of %j', (source, expected) => {
    expect(staticImports(source, 'package')).toEqual(expected);
  });
});
