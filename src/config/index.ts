import Constants from 'expo-constants';

import type { BuildEnv, Settings } from '../../shared/settings';
import { pageOrigin } from './pageOrigin';
import { settingsFor } from './pageSettings';

export * from './constants';
export { debugLog } from './debugLog';
export { isLoopbackHost, parseSettings, SettingsError } from '../../shared/settings';
export type { BuildEnv, KeyMaterialText, Settings } from '../../shared/settings';

function readBuildEnv(): BuildEnv {
  // app.config.ts copies the TIRSANO_* variables into extra at build time; Node (tests) reads them directly.
  const extra = (Constants.expoConfig?.extra?.buildEnv ?? {}) as BuildEnv;
  const fromProcess: BuildEnv = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...fromProcess, ...extra };
}

/** The settings of this build, read once, for the page the browser build was opened on. */
export const settings: Settings = settingsFor(readBuildEnv(), pageOrigin());
