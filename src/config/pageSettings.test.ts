import { parseSettings, SettingsError } from '../../shared/settings';
import { settingsFor } from './pageSettings';

describe('the service address of a build', () => {
  test('a browser build without one talks to the page it was served from, on any port', () => {
    expect(settingsFor({}, 'http://127.0.0.1:19000')).toEqual(
      parseSettings({ TIRSANO_API_BASE_URL: 'http://127.0.0.1:19000' }),
    );
    expect(settingsFor({ TIRSANO_API_BASE_URL: '' }, 'https://vote.tirsano.example')).toMatchObject({
      apiBaseUrl: 'https://vote.tirsano.example',
      geoLookupUrl: 'https://vote.tirsano.example/geo',
      websiteHost: 'vote.tirsano.example',
      connectivityProbeHost: 'vote.tirsano.example',
    });
  });

  test.each([
    [
      'an explicit address, on another page',
      { TIRSANO_API_BASE_URL: 'https://api.tirsano.example' },
      'https://web.tirsano.example',
      'https://api.tirsano.example',
    ],
    ['a phone, which has no page', {}, undefined, 'http://127.0.0.1:8787'],
    [
      'a phone with an explicit address',
      { TIRSANO_API_BASE_URL: 'https://api.tirsano.example' },
      undefined,
      'https://api.tirsano.example',
    ],
    ['a page whose origin is no http URL', {}, 'null', 'http://127.0.0.1:8787'],
    // the loopback twin: a build for 127.0.0.1 opened under localhost
    [
      'an explicit loopback address opened on its twin',
      { TIRSANO_API_BASE_URL: 'http://127.0.0.1:8787' },
      'http://localhost:8787',
      'http://localhost:8787',
    ],
  ])('%s', (_, env, origin, apiBaseUrl) => {
    expect(settingsFor(env, origin).apiBaseUrl).toBe(apiBaseUrl);
  });

  test('a page on plain http to a host that is not loopback is refused, saying why', () => {
    expect(() => settingsFor({}, 'http://10.0.0.5:8787')).toThrow(SettingsError);
    expect(() => settingsFor({}, 'http://10.0.0.5:8787')).toThrow(
      /TIRSANO_API_BASE_URL: unset, and the page's origin "http:\/\/10\.0\.0\.5:8787" uses http/,
    );
  });
});
