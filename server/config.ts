// Service configuration, read once from the environment. The cipher settings come from the same parser as
// the client's, so both halves agree on key, IV, tag and mail domain.
import path from 'node:path';

import {
  DEVELOPMENT_IV,
  DEVELOPMENT_KEY,
  parseSettings,
  type BuildEnv,
  SettingsError,
} from '../src/config/settings';

export interface PasswordCost {
  /** scrypt CPU/memory cost; a power of two. */
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

export interface ServiceConfig {
  host: string;
  port: number;
  dbPath: string;
  distDir: string;
  key: string;
  iv: string;
  appTag: string;
  mailDomain: string;
  signatureWindowS: number;
  encryptResponses: boolean;
  devPayments: boolean;
  loginRateLimit: number;
  voteCheckRateLimit: number;
  geoCountry: string;
  geoCity: string;
  /** Base of the links the service writes (reset links, picture URLs); the listening address when absent. */
  publicUrl?: string;
  /** Whether to print development links (reset mails) to the console. */
  printDevLinks: boolean;
  passwordCost: PasswordCost;
  /** Server clock, in milliseconds; replaceable in tests. */
  now: () => number;
}

function flag(env: BuildEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingsError(name, `"${value}" is not true or false`);
}

function integer(env: BuildEnv, name: string, fallback: number, min: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(name, `"${value}" must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

export function readServiceConfig(env: BuildEnv, root = process.cwd()): ServiceConfig {
  const settings = parseSettings(env);
  const production = env.NODE_ENV === 'production';
  // The development values are public; setting them explicitly must not get past this check either.
  const developmentKeys =
    settings.usesDevelopmentKeys ||
    settings.standInKeys.key === DEVELOPMENT_KEY ||
    settings.standInKeys.iv === DEVELOPMENT_IV;
  if (production && developmentKeys) {
    throw new SettingsError('TIRSANO_KEY', 'a production service needs its own TIRSANO_KEY and TIRSANO_IV');
  }
  return {
    host: env.TIRSANO_HOST || '127.0.0.1',
    port: integer(env, 'TIRSANO_PORT', 8787, 0, 65535),
    dbPath: path.resolve(root, env.TIRSANO_DB_PATH || 'data/tirsano.db'),
    distDir: path.resolve(root, env.TIRSANO_DIST_DIR || 'dist'),
    key: settings.standInKeys.key,
    iv: settings.standInKeys.iv,
    appTag: settings.appTag,
    mailDomain: settings.requiredMailDomain,
    signatureWindowS: integer(env, 'TIRSANO_SIGNATURE_WINDOW_S', 300, 1, 86_400),
    encryptResponses: flag(env, 'TIRSANO_ENCRYPT_RESPONSES', true),
    devPayments: flag(env, 'TIRSANO_DEV_PAYMENTS', true),
    loginRateLimit: integer(env, 'TIRSANO_LOGIN_RATE_LIMIT', 60, 1, 10_000_000),
    voteCheckRateLimit: integer(env, 'TIRSANO_VOTE_CHECK_RATE_LIMIT', 60, 1, 10_000_000),
    geoCountry: env.TIRSANO_GEO_COUNTRY || 'Somalia',
    geoCity: env.TIRSANO_GEO_CITY || 'Mogadishu',
    publicUrl: env.TIRSANO_API_BASE_URL ? settings.apiBaseUrl : undefined,
    printDevLinks: !production,
    passwordCost: DEFAULT_PASSWORD_COST,
    now: () => Date.now(),
  };
}
