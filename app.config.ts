import type { ExpoConfig } from 'expo/config';

// The TIRSANO_* variables are fixed per build: copied here so the bundle reads them through expo-constants.
const buildEnv = Object.fromEntries(
  Object.entries(process.env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('TIRSANO_') && entry[1] !== undefined,
  ),
);

const config: ExpoConfig = {
  name: 'Tirsano',
  slug: 'tirsano',
  version: '1.0.8',
  orientation: 'portrait',
  icon: './lib/assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#4393DD',
  ios: { supportsTablet: false, requireFullScreen: true, infoPlist: { UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'] } },
  android: { package: 'so.tirsano.client' },
  web: { bundler: 'metro', output: 'single', favicon: './lib/assets/icon.png', name: 'Tirsano', themeColor: '#4393DD' },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#4393DD', image: './lib/assets/icon.png', imageWidth: 160 }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // Light buttons on the brand-blue bar need the system's contrast scrim off.
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
  ],
  extra: { buildEnv },
};

export default config;
