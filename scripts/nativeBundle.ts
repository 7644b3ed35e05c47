// What a phone bundle must and must not hold, read from its source map: the map lists every module that Metro
// put into the bytecode, which the bytecode itself no longer names.

export type PhonePlatform = 'android' | 'ios';

/** The first four bytes of a Hermes bytecode file. */
export const HERMES_MAGIC = [0xc6, 0x1f, 0xbc, 0x03] as const;

export function isHermesBytecode(head: Uint8Array): boolean {
  return HERMES_MAGIC.every((byte, index) => head[index] === byte);
}

/** The module paths of a bundle's source map, relative to the project (`/src/...`, `/node_modules/...`). */
export function bundleModules(sourceMapText: string): string[] {
  const map: unknown = JSON.parse(sourceMapText);
  const sources = (map as { sources?: unknown } | null)?.sources;
  if (!Array.isArray(sources) || !sources.every((entry) => typeof entry === 'string')) {
    throw new Error('the source map has no list of sources');
  }
  return sources.map((entry) => entry.replace(/\\/g, '/'));
}

// The browser's own code: React DOM, the web renderer, the web variants of the project's modules and the
// browser's pull-to-refresh gesture, which only the web variant of the scroll view uses.
const WEB_ONLY: readonly RegExp[] = [
  /\/node_modules\/react-dom\//,
  /\/node_modules\/react-native-web\//,
  /\.web\.[cm]?[jt]sx?$/,
  /^\/src\/ui\/pullGesture\.ts$/,
];

export function webOnlyModules(modules: readonly string[]): string[] {
  return modules.filter((path) => WEB_ONLY.some((pattern) => pattern.test(path)));
}

/** The project's own modules written for the other phone platform. */
export function otherPlatformModules(modules: readonly string[], platform: PhonePlatform): string[] {
  const other = platform === 'android' ? 'ios' : 'android';
  const variant = new RegExp(`^/src/.*\\.${other}\\.[jt]sx?$`);
  return modules.filter((path) => variant.test(path));
}

/**
 * Modules every bundle of this platform holds. A list without them is not the bundle's (a map of another
 * build, or one whose paths changed form), and its clean bill would mean nothing.
 */
export function expectedModules(platform: PhonePlatform): string[] {
  return [
    '/index.ts',
    '/src/app/App.tsx',
    '/src/ui/PullToRefreshScrollView.tsx',
    `/node_modules/react-native/Libraries/Utilities/BackHandler.${platform}.js`,
  ];
}

export function missingModules(modules: readonly string[], platform: PhonePlatform): string[] {
  const present = new Set(modules);
  return expectedModules(platform).filter((path) => !present.has(path));
}

export interface BudgetVerdict {
  limit: number;
  /** Size over the measured size, for the log. */
  ratio: number;
  over: boolean;
}

/** The budget allows half as much again as the size measured when it was set. */
export const BUDGET_FACTOR = 1.5;

export function budgetVerdict(size: number, measured: number): BudgetVerdict {
  if (!(measured > 0)) throw new Error(`no measured size to compare with (${measured})`);
  const limit = Math.floor(measured * BUDGET_FACTOR);
  return { limit, ratio: size / measured, over: size > limit };
}

/** Everything wrong with one platform's bundle, as lines for the log; empty when it passes. */
export function bundleProblems(
  platform: PhonePlatform,
  head: Uint8Array,
  modules: readonly string[],
): string[] {
  const problems: string[] = [];
  if (!isHermesBytecode(head)) {
    const seen = Array.from(head.slice(0, 4), (byte) => byte.toString(16).padStart(2, '0')).join(' ');
    problems.push(`${platform}: the bundle is not Hermes bytecode (starts with ${seen || 'nothing'})`);
  }
  for (const path of missingModules(modules, platform)) {
    problems.push(`${platform}: the module list lacks ${path}, so it cannot be this bundle's`);
  }
  for (const path of webOnlyModules(modules)) problems.push(`${platform}: holds the web-only module ${path}`);
  for (const path of otherPlatformModules(modules, platform)) {
    problems.push(`${platform}: holds the other platform's module ${path}`);
  }
  return problems;
}
