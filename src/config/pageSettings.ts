// A browser build made without a service address talks to the origin that served it, so one bundle works on
// whatever port or name the service answers. An address given at build time always wins; a phone has no page,
// so its build keeps the address it was given, or the local default.
import { type BuildEnv, parseSettings, SettingsError, type Settings } from '../../shared/settings';
import { settingsForPage } from './loopbackTwin';

function httpOrigin(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The settings of a build with `env`, running in a page at `pageOrigin` (undefined on a phone). */
export function settingsFor(env: BuildEnv, pageOrigin: string | undefined): Settings {
  const origin = httpOrigin(pageOrigin);
  if (origin === undefined || env.TIRSANO_API_BASE_URL)
    return settingsForPage(parseSettings(env), pageOrigin);
  try {
    return parseSettings({ ...env, TIRSANO_API_BASE_URL: origin });
  } catch (error) {
    if (error instanceof SettingsError && error.variable === 'TIRSANO_API_BASE_URL') {
      throw new SettingsError(
        'TIRSANO_API_BASE_URL',
        `unset, and the page's origin "${origin}" uses http to a host that is not loopback; serve the app over https or set it`,
      );
    }
    throw error;
  }
}
