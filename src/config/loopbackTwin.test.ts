/*
 * Tests settingsForPage, which takes the built settings and the origin of the page and returns
 * settings whose service addresses use the page's loopback name. The cases cover the move in both
 * directions, addresses that lie off the service's origin, and the conditions under which nothing
 * moves. Settings come from parseSettings, so the defaults it fills in are part of what is tested.
 */
import { parseSettings } from '../../shared/settings';
import { settingsForPage } from './loopbackTwin';

const built = parseSettings({});

describe('settings for the page the browser build runs in', () => {
  test('on localhost, every address on the service moves to localhost', () => {
    expect(settingsForPage(built, 'http://localhost:8787')).toEqual({
      ...built,
      apiBaseUrl: 'http://localhost:8787',
      geoLookupUrl: 'http://localhost:8787/geo',
      websiteUrl: 'http://localhost:8787',
      websiteHost: 'localhost',
      feePageOrigin: 'http://localhost:8787',
      connectivityProbeHost: 'localhost',
    });
  });

  test('a build for localhost opened on 127.0.0.1 moves the other way, and [::1] counts as loopback', () => {
    const forLocalhost = parseSettings({ TIRSANO_API_BASE_URL: 'http://localhost:9000' });
    expect(settingsForPage(forLocalhost, 'http://127.0.0.1:9000').apiBaseUrl).toBe('http://127.0.0.1:9000');
    // URL keeps the brackets in an IPv6 hostname, so apiBaseUrl needs [::1], while the probe host
    // is compared and stored without them.
    expect(settingsForPage(forLocalhost, 'http://[::1]:9000')).toMatchObject({
      apiBaseUrl: 'http://[::1]:9000',
      connectivityProbeHost: '::1',
    });
  });

  test('addresses set apart from the service stay as built', () => {
    const apart = parseSettings({
      TIRSANO_GEO_LOOKUP_URL: 'https://geo.tirsano.example/lookup',
      TIRSANO_WEBSITE_URL: 'https://www.tirsano.example',
      TIRSANO_PROBE_HOST: 'probe.tirsano.example',
    });
    // feePageOrigin is not set above, yet it is expected to stay as built too.
    expect(settingsForPage(apart, 'http://localhost:8787')).toEqual({
      ...apart,
      apiBaseUrl: 'http://localhost:8787',
    });
  });

  test.each([
    ['a phone, which has no page', undefined],
    ['the service’s own origin', 'http://127.0.0.1:8787'],
    ['another port', 'http://localhost:8081'],
    ['another scheme', 'https://localhost:8787'],
    ['a host that is not loopback', 'http://tirsano.example:8787'],
    ['an origin that is no URL', 'null'],
  ])('%s changes nothing', (_, origin) => {
    // toBe demands the very same object: the early return hands back its argument, not a copy.
    expect(settingsForPage(built, origin)).toBe(built);
  });

  test('a service that is not on loopback is never moved', () => {
    const remote = parseSettings({ TIRSANO_API_BASE_URL: 'https://api.tirsano.example' });
    // Scheme and (empty) port both match here, so the loopback check on the API's host is what
    // stops the move.
    expect(settingsForPage(remote, 'https://localhost')).toBe(remote);
  });
});
