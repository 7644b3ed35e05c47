import type { ExpoConfig } from 'expo/config';

import CLIENT_SETTINGS from './scripts/client-settings.json';

// The client's settings are fixed per build: copied here so the bundle reads them through expo-constants.
// Only these (the build's stamp reads the same list): the bundle is public, and the service's own TIRSANO_*
// variables (database URL, limits) stay out of it.
const buildEnv = Object.fromEntries(
  CLIENT_SETTINGS.flatMap((name) => (process.env[name] === undefined ? [] : [[name, process.env[name]]])),
);

const config: ExpoConfig = {
  name: 'Tirsano',
  slug: 'tirsano',
  // The fee website's last page leads back to the card tab through tirsano://kaarka.
  scheme: 'tirsano',
  version: '1.0.8',
  orientation: 'portrait',
  icon: './lib/assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#4393DD',
  ios: {
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: {
      UISupportedInterfaceOrientations: [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ],
    },
  },
  android: { package: 'so.tirsano.client' },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './lib/assets/icon.png',
    name: 'Tirsano',
    themeColor: '#4393DD',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#4393DD', image: './lib/assets/icon.png', imageWidth: 160 }],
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
