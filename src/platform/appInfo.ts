/*
 * Reads the installed application's version, with the shared fallback when it is null.
 */
import * as Application from 'expo-application';

import { type AppInfoFacility, FALLBACK_APP_VERSION } from './types';

export const appInfo: AppInfoFacility = {
  async readVersion() {
    return Application.nativeApplicationVersion ?? FALLBACK_APP_VERSION;
  },
};
