// A service on a loopback port answers under each of the machine's loopback names, but a browser counts
// http://localhost:8787 and http://127.0.0.1:8787 as two origins, and the service allows no other origin
// than its own. A page the service served under the other name talks to it under that name.
import { isLoopbackHost, type Settings } from '../../shared/settings';

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** True when `page` is the same loopback service as `api` under another name: same scheme, same port. */
export function isLoopbackTwin(page: URL, api: URL): boolean {
  return (
    page.origin !== api.origin &&
    page.protocol === api.protocol &&
    page.port === api.port &&
    isLoopbackHost(page.hostname) &&
    isLoopbackHost(api.hostname)
  );
}

/** The settings as a page at `origin` needs them: every address on the service's origin moved to the page's. */
export function settingsForPage(settings: Settings, origin: string | undefined): Settings {
  const page = origin === undefined ? undefined : parse(origin);
  const api = new URL(settings.apiBaseUrl);
  if (page === undefined || !isLoopbackTwin(page, api)) return settings;
  const moved = (address: string): string => {
    const url = parse(address);
    if (url === undefined || url.origin !== api.origin) return address;
    return page.origin + address.slice(api.origin.length);
  };
  const websiteUrl = moved(settings.websiteUrl);
  const bareHost = (url: URL) => url.hostname.replace(/^\[|\]$/g, '');
  return {
    ...settings,
    apiBaseUrl: moved(settings.apiBaseUrl),
    geoLookupUrl: moved(settings.geoLookupUrl),
    websiteUrl,
    websiteHost: websiteUrl === settings.websiteUrl ? settings.websiteHost : page.hostname,
    feePageOrigin: moved(settings.feePageOrigin),
    connectivityProbeHost:
      settings.connectivityProbeHost === bareHost(api) ? bareHost(page) : settings.connectivityProbeHost,
  };
}
