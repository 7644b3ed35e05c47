// The settings the app and the service share (address, tag, keys, mail domain): parsed from the environment,
// refused at start when unsafe or malformed. Imports nothing, so either side may use it.

export interface KeyMaterialText {
  key: string;
  iv: string;
}

export interface Settings {
  apiBaseUrl: string;
  appTag: string;
  /** What the browser and test stand-in of the native key source answers. */
  standInKeys: KeyMaterialText;
  /** True when the stand-in keys are the built-in development values. */
  usesDevelopmentKeys: boolean;
  geoLookupUrl: string;
  websiteUrl: string;
  websiteHost: string;
  /** Origin of the fee page: https + websiteHost, or the loopback http origin of websiteUrl as it is. */
  feePageOrigin: string;
  requiredMailDomain: string;
  connectivityProbeHost: string;
}

export type BuildEnv = Record<string, string | undefined>;

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';
export const DEVELOPMENT_APP_TAG = 'dev01';
// Development-only key material; real builds set TIRSANO_KEY and TIRSANO_IV.
export const DEVELOPMENT_KEY = 'tirsano-development-key-32-bytes';
export const DEVELOPMENT_IV = 'tirsano-dev-iv-0';
export const DEVELOPMENT_MAIL_DOMAIN = 'tirsano.example';

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`${variable}: ${detail}`);
    this.name = 'SettingsError';
  }
}

/** The signature is 32 bytes, its tag the last 5: a character outside printable ASCII would make every signature fail. */
export function checkAppTag(appTag: string): void {
  if (!/^[\x21-\x7e]{5}$/.test(appTag)) {
    throw new SettingsError(
      'TIRSANO_APP_TAG',
      `must be exactly 5 printable ASCII characters, got "${appTag}"`,
    );
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function nonEmpty(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Parses an http(s) URL and refuses plain http to anything but a loopback host. */
function secureUrl(variable: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(variable, `"${text}" is not a valid URL`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:') {
    if (isLoopbackHost(url.hostname)) return url;
    throw new SettingsError(variable, `"${text}" uses http to a host that is not loopback; use https`);
  }
  throw new SettingsError(variable, `"${text}" must be an https URL`);
}

function withoutTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

export function parseSettings(env: BuildEnv): Settings {
  const apiBaseText = withoutTrailingSlash(nonEmpty(env, 'TIRSANO_API_BASE_URL') ?? DEFAULT_API_BASE_URL);
  const apiUrl = secureUrl('TIRSANO_API_BASE_URL', apiBaseText);
  if (apiUrl.pathname !== '/' || apiUrl.search || apiUrl.hash) {
    throw new SettingsError('TIRSANO_API_BASE_URL', `"${apiBaseText}" must be scheme, host and port only`);
  }
  const apiBaseUrl = apiUrl.origin;

  const appTag = nonEmpty(env, 'TIRSANO_APP_TAG') ?? DEVELOPMENT_APP_TAG;
  checkAppTag(appTag);

  const keyText = nonEmpty(env, 'TIRSANO_KEY');
  const ivText = nonEmpty(env, 'TIRSANO_IV');
  const key = keyText ?? DEVELOPMENT_KEY;
  const iv = ivText ?? DEVELOPMENT_IV;
  if (![16, 24, 32].includes(utf8Length(key))) {
    throw new SettingsError('TIRSANO_KEY', `must be 16, 24 or 32 bytes in UTF-8, got ${utf8Length(key)}`);
  }
  if (utf8Length(iv) !== 16) {
    throw new SettingsError('TIRSANO_IV', `must be 16 bytes in UTF-8, got ${utf8Length(iv)}`);
  }

  const geoLookupUrl = secureUrl(
    'TIRSANO_GEO_LOOKUP_URL',
    nonEmpty(env, 'TIRSANO_GEO_LOOKUP_URL') ?? `${apiBaseUrl}/geo`,
  ).toString();

  const websiteText = withoutTrailingSlash(nonEmpty(env, 'TIRSANO_WEBSITE_URL') ?? apiBaseUrl);
  const website = secureUrl('TIRSANO_WEBSITE_URL', websiteText);
  const feePageOrigin = website.protocol === 'http:' ? website.origin : `https://${website.hostname}`;

  const requiredMailDomain = nonEmpty(env, 'TIRSANO_MAIL_DOMAIN') ?? DEVELOPMENT_MAIL_DOMAIN;
  if (requiredMailDomain.includes('@')) {
    throw new SettingsError('TIRSANO_MAIL_DOMAIN', 'must be a domain without "@"');
  }

  return {
    apiBaseUrl,
    appTag,
    standInKeys: { key, iv },
    usesDevelopmentKeys: keyText === undefined && ivText === undefined,
    geoLookupUrl,
    websiteUrl: websiteText,
    websiteHost: website.hostname,
    feePageOrigin,
    requiredMailDomain,
    connectivityProbeHost: nonEmpty(env, 'TIRSANO_PROBE_HOST') ?? apiUrl.hostname.replace(/^\[|\]$/g, ''),
  };
}
