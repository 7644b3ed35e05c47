// What a store build is made from, as the Expo CLI itself resolves it: the public app config and the native
// project files its plugins would write (AndroidManifest permissions, Info.plist).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');
/**
 * The version is read rather than repeated here, so raising it in package.json needs no change in
 * this test.
 */
const PACKAGE = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

type Json = Record<string, any>;

/**
 * Runs the Expo CLI as a child process and waits for it; a failing exit code throws and so fails
 * the caller. The env argument is spread last and wins over the inherited variables. maxBuffer is
 * raised because Node's default of 1 MiB would end the child on a larger output.
 */
function expoConfig(type: 'public' | 'introspect', env: Record<string, string> = {}): Json {
  const output = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  return JSON.parse(output) as Json;
}

/** Width, height and the alpha of the top-left pixel of a PNG that our artwork scripts wrote (RGBA, filter 0). */
function pngFacts(relative: string): { width: number; height: number; cornerAlpha: number } {
  const file = readFileSync(path.join(root, relative));
  // The signature's first byte, 0x89, is not ASCII, so the comparison starts at the second.
  expect(file.subarray(1, 4).toString('ascii')).toBe('PNG');
  // IHDR is the first chunk: 8 bytes of signature, 4 of length and 4 of type put its data at 16.
  // Width is at 16, height at 20, bit depth at 24 and colour type at 25.
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  expect(file[25]).toBe(6); // RGBA
  const chunks: Buffer[] = [];
  // Walks the chunks from the end of the signature. The length field counts the data alone, so 12
  // more bytes cover length, type and checksum: IHDR with 13 data bytes runs from 8 to 33.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT')
      chunks.push(file.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // Several IDAT chunks form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks));
  expect(raw[0]).toBe(0); // the first row is stored unfiltered
  // Byte 0 is the row's filter type and bytes 1 to 4 are the first pixel's red, green, blue and
  // alpha. Only with filter 0 can the alpha be read directly.
  return { width, height, cornerAlpha: raw[4]! };
}

/**
 * The exact set the Android manifest may request; a permission added to the app has to be added
 * here too.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
];

let publicConfig: Json;
let introspected: Json;

// Each call starts the CLI, hence the longer limit. The tests below share both results and only
// read them.
beforeAll(() => {
  publicConfig = expoConfig('public');
  introspected = expoConfig('introspect');
}, 120_000);

describe('the app config a store build is made from', () => {
  it('names the app alike on both stores, with the version and build number from package.json', () => {
    const [major, minor, patch] = PACKAGE.version.split('.').map(Number) as [number, number, number];
    // Version 1.2.3 becomes 10203. Minor and patch have to stay below 100 for the numbers to keep
    // rising: 1.100.0 would give 20000, the same as 2.0.0. iOS takes the number as a string,
    // Android as an integer.
    const build = major * 10_000 + minor * 100 + patch;
    expect(publicConfig).toMatchObject({
      name: 'Tirsano',
      version: PACKAGE.version,
      scheme: 'tirsano',
      ios: { bundleIdentifier: 'so.tirsano.client', buildNumber: String(build) },
      android: { package: 'so.tirsano.client', versionCode: build },
    });
  });

  it('runs upright only: portrait and, on iPhones, portrait upside down', () => {
    expect(publicConfig.orientation).toBe('portrait');
    expect(publicConfig.ios.infoPlist.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(publicConfig.plugins).toContainEqual([
      'expo-screen-orientation',
      { initialOrientation: 'PORTRAIT' },
    ]);
  });

  it("takes the icons and the launch screen from the project's own artwork", () => {
    // A plugin is listed either as a bare name or as a pair of name and options, and only a pair
    // can match. If none does, splash is undefined and the next expectation fails.
    const splash = publicConfig.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
    );
    expect(splash?.[1]).toMatchObject({
      image: './assets/store/splash-icon.png',
      backgroundColor: '#4393DD',
    });
    expect(publicConfig.android.adaptiveIcon.foregroundImage).toBe('./assets/store/adaptive-icon.png');
    expect(publicConfig.ios.icon).toBe('./assets/store/icon-ios.png');
    // the iOS icon is opaque to its corners; the adaptive foreground and the splash picture are drawn on colour
    expect(pngFacts('assets/store/icon-ios.png')).toEqual({ width: 1024, height: 1024, cornerAlpha: 255 });
    expect(pngFacts('assets/store/adaptive-icon.png')).toEqual({ width: 1024, height: 1024, cornerAlpha: 0 });
    expect(pngFacts('assets/store/splash-icon.png')).toMatchObject({ cornerAlpha: 0 });
  });

  it('asks for no permission the app does not use: no location, camera, microphone or storage', () => {
    const manifest = introspected._internal.modResults.android.manifest.manifest;
    const entries: { $: Record<string, string> }[] = manifest['uses-permission'] ?? [];
    // An entry marked tools:node="remove" tells Android's manifest merger to strip a permission
    // that a library brings in, so it counts as a refusal and not as a request.
    const granted = entries
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    expect(granted.sort()).toEqual([...ALLOWED_PERMISSIONS].sort());
    // Further removals are accepted here, while the granted list above must match exactly.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    // This second element requests permissions on Android 6 and later only, so the list above
    // would not show them.
    expect(manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
    const plist = introspected._internal.modResults.ios.infoPlist as Record<string, unknown>;
    // iOS demands such a text before an app may use the camera, microphone, location and the like;
    // having no key means none of these is asked for.
    expect(Object.keys(plist).filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
    expect(plist.CFBundleURLTypes).toEqual([
      expect.objectContaining({ CFBundleURLSchemes: expect.arrayContaining(['tirsano']) }),
    ]);
  });

  it("keeps key material given to a phone build out of its bundle, and passes the browser build's on", () => {
    const env = {
      TIRSANO_KEY: 'k'.repeat(32),
      TIRSANO_IV: 'i'.repeat(16),
      TIRSANO_API_BASE_URL: 'https://api.tirsano.example',
    };
    // EAS_BUILD_PLATFORM is what makes this a phone build. The service address still passes
    // through, while the key and the IV are dropped; the second call leaves the variable out and
    // gets all three.
    const phone = expoConfig('public', { ...env, EAS_BUILD_PLATFORM: 'android' }).extra.buildEnv;
    expect(phone).toMatchObject({ TIRSANO_API_BASE_URL: 'https://api.tirsano.example' });
    expect(phone).not.toHaveProperty('TIRSANO_KEY');
    expect(phone).not.toHaveProperty('TIRSANO_IV');
    const browser = expoConfig('public', env).extra.buildEnv;
    expect(browser).toMatchObject(env);
  }, 60_000);
});

describe('the EAS build profiles', () => {
  // Read while the tests are being collected, so a missing or malformed eas.json fails the file
  // before any test runs.
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8')) as Json;

  it('has development, preview and production, the last for the stores', () => {
    expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    expect(eas.build.production).toMatchObject({
      distribution: 'store',
      android: { buildType: 'app-bundle' },
    });
    expect(eas.build.preview).toMatchObject({ distribution: 'internal' });
    expect(eas.build.development).toMatchObject({ distribution: 'internal', ios: { simulator: true } });
  });

  it('holds no setting of the client: they come from the build service as secrets', () => {
    // Searched as raw text, so the prefix is found in names and values alike, at any depth.
    const text = readFileSync(path.join(root, 'eas.json'), 'utf8');
    expect(text).not.toMatch(/TIRSANO_/);
  });
});
