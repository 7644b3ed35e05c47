/*
 * Checks the rules for phone bundles on hand-made input: a few leading bytes, lists of module
 * paths and source-map texts, so no bundle has to be built. Most cases start from a list that
 * passes and add or remove one thing, then compare the complete list of problems, so an extra
 * complaint fails the test as surely as a missing one. The remaining cases cover reading the
 * module list from a source map and the arithmetic of the size budget.
 */
import {
  budgetVerdict,
  bundleModules,
  bundleProblems,
  expectedModules,
  type PhonePlatform,
} from './nativeBundle';

/**
 * The fifth byte lies beyond the four that are compared, as in a real file where more data
 * follows.
 */
const HERMES_HEAD = Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0x62]);
const PLAIN_JS_HEAD = new TextEncoder().encode('var __BUNDLE_START_TIME__');

/** A module list as a clean bundle of the platform has it, with extra paths. */
function modulesOf(platform: PhonePlatform, ...extra: string[]): string[] {
  // The first entry has no leading slash and starts with a NUL character: lists may hold entries
  // that are not file paths, and these must raise no problem.
  return ['\u0000polyfill:external-require', ...expectedModules(platform), '/src/ui/theme.ts', ...extra];
}

describe('a phone bundle', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'passes on %s when it is bytecode with its own modules only',
    (platform) => {
      // An `.ios.ts` module of the project is legitimate on iOS; the same path is a fault on
      // Android, as a later case shows.
      const own = platform === 'ios' ? ['/src/platform/keyboardDismiss.ios.ts'] : [];
      expect(bundleProblems(platform, HERMES_HEAD, modulesOf(platform, ...own))).toEqual([]);
    },
  );

  it.each([
    ['React DOM', '/node_modules/react-dom/cjs/react-dom-client.production.js'],
    ['the web renderer', '/node_modules/react-native-web/dist/exports/View/index.js'],
    ['a web variant of the project', '/src/ui/PullToRefreshScrollView.web.tsx'],
    ['a web variant in a package', '/node_modules/expo-image/src/ExpoImage.web.tsx'],
    ["the browser's pull gesture", '/src/ui/pullGesture.ts'],
  ])('fails when it holds %s', (_, path) => {
    expect(bundleProblems('android', HERMES_HEAD, modulesOf('android', path))).toEqual([
      `android: holds the web-only module ${path}`,
    ]);
  });

  // The pattern is anchored at /src/, so the `.ios.js` file under /node_modules/ goes unreported.
  it("fails when it holds the project's module for the other platform, but not a package's", () => {
    const modules = modulesOf(
      'android',
      '/src/platform/keyboardDismiss.ios.ts',
      '/node_modules/x/Thing.ios.js',
    );
    expect(bundleProblems('android', HERMES_HEAD, modules)).toEqual([
      "android: holds the other platform's module /src/platform/keyboardDismiss.ios.ts",
    ]);
  });

  it('fails when it is plain JavaScript or empty', () => {
    // 76 61 72 20 are the hexadecimal codes of "var " with its space, the first four characters of
    // the text.
    expect(bundleProblems('ios', PLAIN_JS_HEAD, modulesOf('ios'))).toEqual([
      'ios: the bundle is not Hermes bytecode (starts with 76 61 72 20)',
    ]);
    // An empty head has no byte to match and none to print, so the message falls back to
    // "nothing".
    expect(bundleProblems('ios', new Uint8Array(), modulesOf('ios'))).toEqual([
      'ios: the bundle is not Hermes bytecode (starts with nothing)',
    ]);
  });

  it("fails on a module list that cannot be this bundle's: empty, or the other platform's", () => {
    // Each expected module is reported on its own line, and an empty list can cause no other
    // problem.
    expect(bundleProblems('ios', HERMES_HEAD, [])).toHaveLength(expectedModules('ios').length);
    // Only BackHandler differs between the two expected lists. Its Android file is a package's, so
    // it adds no "other platform" line.
    expect(bundleProblems('ios', HERMES_HEAD, modulesOf('android'))).toEqual([
      "ios: the module list lacks /node_modules/react-native/Libraries/Utilities/BackHandler.ios.js, so it cannot be this bundle's",
    ]);
  });
});

describe('the module list of a source map', () => {
  it('reads the sources, with forward slashes', () => {
    expect(bundleModules('{"version":3,"sources":["/index.ts","\\\\src\\\\ui\\\\theme.ts"]}')).toEqual([
      '/index.ts',
      '/src/ui/theme.ts',
    ]);
  });

  // The text `null` is valid JSON, so it gets past the parser and must be refused by the check on
  // the list.
  it.each(['{"version":3}', '{"sources":[1]}', 'null'])(
    'refuses a map without a list of texts: %s',
    (text) => {
      expect(() => bundleModules(text)).toThrow('no list of sources');
    },
  );
});

describe('the size budget', () => {
  // With 2,000,000 bytes measured, the limit is 2,000,000 × 1.5 = 3,000,000. A bundle of exactly
  // that size passes, and one byte more is over.
  it.each([
    [3_000_000, 2_000_000, false],
    [3_000_001, 2_000_000, true],
    [1_000_000, 2_000_000, false],
  ])('%i bytes against %i measured: over is %s', (size, measured, over) => {
    expect(budgetVerdict(size, measured)).toEqual({ limit: 3_000_000, ratio: size / measured, over });
  });

  it('refuses a budget without a measured size', () => {
    expect(() => budgetVerdict(10, 0)).toThrow('no measured size');
  });
});
