import type { ExpoConfig } from 'expo/config';

import PACKAGE from './package.json';
import CLIENT_SETTINGS from './scripts/client-settings.json';

// The client's settings are fixed per build: copied here so the bundle reads them through expo-constants.
// Only these (the build's stamp reads the same list): the bundle is public, and the service's own TIRSANO_*
// variables (database URL, limits) stay out of it.
// A phone build gets its key and IV from the host application's native layer; key material given to such a
// build (EAS names the platform it builds for) stays out of its bundle.
const PHONE_BUILD = process.env.EAS_BUILD_PLATFORM === 'android' || process.env.EAS_BUILD_PLATFORM === 'ios';
const KEY_MATERIAL = new Set(['TIRSANO_KEY', 'TIRSANO_IV']);
const buildEnv = Object.fromEntries(
  CLIENT_SETTINGS.flatMap((name) =>
    process.env[name] === undefined || (PHONE_BUILD && KEY_MATERIAL.has(name))
      ? []
      : [[name, process.env[name]]],
  ),
);

// The version lives in package.json alone; the stores' build number follows from it (1.2.3 is 10203), so
// every release raises it and a build can never carry a number that belongs to another version.
const [major = 0, minor = 0, patch = 0] = PACKAGE.version.split('.').map(Number);
if (![major, minor, patch].every((part) => Number.isInteger(part) && part >= 0 && part < 100) || major < 1) {
  throw new Error(`package.json version ${PACKAGE.version} must be 1.x.y with parts below 100`);
}
const BUILD_NUMBER = major * 10_000 + minor * 100 + patch;

const APP_ID = 'so.tirsano.client';
const BRAND_BLUE = '#4393DD';

const config: ExpoConfig = {
  name: 'Tirsano',
  slug: 'tirsano',
  // The fee website's last page leads back to the card tab through tirsano://kaarka.
  scheme: 'tirsano',
  version: PACKAGE.version,
  orientation: 'portrait',
  icon: './lib/assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: BRAND_BLUE,
  ios: {
    bundleIdentifier: APP_ID,
    buildNumber: String(BUILD_NUMBER),
    // the store's icon is a full square without transparency; the system rounds its corners
    icon: './assets/store/icon-ios.png',
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: {
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ],
    },
  },
  android: {
    package: APP_ID,
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: './assets/store/adaptive-icon.png', backgroundColor: '#4189DD' },
    // The network, its state and the light haptic of the gender tiles; the location comes from an IP lookup,
    // not the device, and nothing else is used.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.VIBRATE',
    ],
    // what libraries or the template would otherwise bring in
    blockedPermissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './lib/assets/icon.png',
    name: 'Tirsano',
    themeColor: BRAND_BLUE,
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: BRAND_BLUE, image: './assets/store/splash-icon.png', imageWidth: 160 },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // Light buttons on the brand-blue bar need the system's contrast scrim off.
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    // Keeps the session token's store out of Android's backups, whose restore could not decrypt it.
    ['expo-secure-store', { faceIDPermission: false }],
  ],
  extra: {
    buildEnv,
    // There is no file-based router: the CLI still wants its folder, and guesses one aloud unless it is named.
    router: { root: 'src/app' },
  },
};

export default config;
