import * as Linking from 'expo-linking';

import type { UrlLauncherFacility } from './types';

// The system opens http(s) addresses in the default browser, which is the external one on both phones.
export const urlLauncher: UrlLauncherFacility = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
