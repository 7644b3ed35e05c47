import Constants from 'expo-constants';

import { type AppInfoFacility, FALLBACK_APP_VERSION } from './types';

// A browser has no installed package; the build's own version stands in for it.
export const appInfo: AppInfoFacility = {
  async readVersion() {
    return Constants.expoConfig?.version ?? FALLBACK_APP_VERSION;
  },
};
