// Service configuration, read once from the environment. The cipher settings come from the reader the client
// uses too, so both halves agree on key, IV, tag and mail domain.
import path from 'node:path';

import {
  checkAppTag,
  DEVELOPMENT_IV,
  DEVELOPMENT_KEY,
  parseSettings,
  type BuildEnv,
  SettingsError,
} from '../shared/settings';
import { limitSettings, MAX_LIMIT, type RateLimitSettings } from './rateLimits';
import { parsePostgresTargets } from './storage/postgres/hosts';

export { checkAppTag };

export interface PasswordCost {
  /** scrypt CPU/memory cost; a power of two. */
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };

/** The limits (rateLimits.ts) sit beside the other settings, one member each. */
export interface ServiceConfig extends RateLimitSettings {
  host: string;
  port: number;
  dbPath: string;
  /** postgres:// address of a PostgreSQL database shared by every node; SQLite at dbPath when absent. */
  databaseUrl?: string;
  /** Connections each node keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Address ranges that may read /metrics ("10.0.0.0/8, 127.0.0.1"). */
  metricsAllow: string;
  /** Addresses of the load balancers whose X-Forwarded-For names the client; none by default. */
  trustProxy: string;
  /** How old the result lists may be, in ms; each node reads them at most this often. */
  resultsMaxAgeMs: number;
  distDir: string;
  key: string;
  iv: string;
  appTag: string;
  mailDomain: string;
  signatureWindowS: number;
  encryptResponses: boolean;
  devPayments: boolean;
  /** NODE_ENV=production: JSON log lines, no development links, development payments only when asked for. */
  production: boolean;
  /** A log line per answered request; off, the log keeps the start, refusals and faults. */
  logRequests: boolean;
  /** Password hashes running at once (each holds 128 MiB while it runs). */
  hashConcurrency: number;
  /** Password hashes one client address may have running or waiting on a node; more are refused at once. */
  hashesPerAddress: number;
  /** Slow clients: time to send the headers, the whole request, and how long an idle kept-alive socket stays. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections in all, and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How often spent tokens, old mails, forgotten failures, signatures and limit windows are dropped. */
  pruneEveryMs: number;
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

function databaseUrl(env: BuildEnv): string | undefined {
  const value = env.TIRSANO_DATABASE_URL;
  if (value === undefined || value === '') return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1];
  if (scheme === undefined) throw new SettingsError('TIRSANO_DATABASE_URL', 'is not a URL');
  if (!/^postgres(ql)?$/.test(scheme)) {
    throw new SettingsError('TIRSANO_DATABASE_URL', 'must start with postgres://');
  }
  // Several hosts (a primary and its standby) as libpq writes them; the message never repeats the value, which
  // may hold a password.
  try {
    parsePostgresTargets(value);
  } catch (error) {
    throw new SettingsError('TIRSANO_DATABASE_URL', (error as Error).message);
  }
  return value;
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
  const headersTimeoutMs = integer(env, 'TIRSANO_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs = integer(env, 'TIRSANO_REQUEST_TIMEOUT_MS', 30_000, 100, 600_000);
  // Node checks the headers' time only within the request's own.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      'TIRSANO_HEADERS_TIMEOUT_MS',
      `must not be longer than TIRSANO_REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    host: env.TIRSANO_HOST || '127.0.0.1',
    port: integer(env, 'TIRSANO_PORT', 8787, 0, 65535),
    dbPath: path.resolve(root, env.TIRSANO_DB_PATH || 'data/tirsano.db'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'TIRSANO_DATABASE_POOL_SIZE', 10, 1, 1000),
    metricsAllow: env.TIRSANO_METRICS_ALLOW ?? '127.0.0.1, ::1',
    trustProxy: env.TIRSANO_TRUST_PROXY ?? '',
    resultsMaxAgeMs: integer(env, 'TIRSANO_RESULTS_MAX_AGE_MS', 1000, 0, 60_000),
    distDir: path.resolve(root, env.TIRSANO_DIST_DIR || 'dist'),
    key: settings.standInKeys.key,
    iv: settings.standInKeys.iv,
    appTag: settings.appTag,
    mailDomain: settings.requiredMailDomain,
    signatureWindowS: integer(env, 'TIRSANO_SIGNATURE_WINDOW_S', 300, 1, 86_400),
    encryptResponses: flag(env, 'TIRSANO_ENCRYPT_RESPONSES', true),
    // A development payment issues a real card for no money: in production only when asked for by name.
    devPayments: flag(env, 'TIRSANO_DEV_PAYMENTS', !production),
    production,
    logRequests: flag(env, 'TIRSANO_LOG_REQUESTS', true),
    ...limitSettings(({ setting, max }) => integer(env, setting, max, 1, MAX_LIMIT)),
    hashConcurrency: integer(env, 'TIRSANO_HASH_CONCURRENCY', 2, 1, 64),
    hashesPerAddress: integer(env, 'TIRSANO_HASHES_PER_ADDRESS', 2, 1, 1000),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: integer(env, 'TIRSANO_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: integer(env, 'TIRSANO_MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'TIRSANO_MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    pruneEveryMs: 60_000,
    geoCountry: env.TIRSANO_GEO_COUNTRY || 'Somalia',
    geoCity: env.TIRSANO_GEO_CITY || 'Mogadishu',
    publicUrl: env.TIRSANO_API_BASE_URL ? settings.apiBaseUrl : undefined,
    printDevLinks: !production,
    passwordCost: DEFAULT_PASSWORD_COST,
    now: () => Date.now(),
  };
}
