/*
 * Checks parseSettings with plain objects in place of the process environment, so no case depends
 * on the machine it runs on. The cases go from an empty environment, through an https deployment
 * and the loopback forms for which plain http is accepted, to malformed values. A refusal must be
 * a SettingsError that names the offending variable, both as a property and in its message.
 */
import { parseSettings, SettingsError } from './settings';

describe('parseSettings', () => {
  it('defaults to the local reference service with development keys', () => {
    const s = parseSettings({});
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(s.geoLookupUrl).toBe('http://127.0.0.1:8787/geo');
    expect(s.websiteHost).toBe('127.0.0.1');
    expect(s.feePageOrigin).toBe('http://127.0.0.1:8787');
    expect(s.connectivityProbeHost).toBe('127.0.0.1');
    expect(s.appTag).toHaveLength(5);
    expect(s.usesDevelopmentKeys).toBe(true);
  });

  // Only the host name of the website is carried over, so port 9443 disappears from the fee page's
  // origin, while the API keeps its port 8443 and loses just the trailing slash.
  it('uses the https form of the website host for the fee page when not on loopback', () => {
    const s = parseSettings({
      TIRSANO_API_BASE_URL: 'https://api.tirsano.example:8443/',
      TIRSANO_WEBSITE_URL: 'https://www.tirsano.example:9443',
      TIRSANO_KEY: 'k'.repeat(16),
      TIRSANO_IV: 'i'.repeat(16),
    });
    expect(s.apiBaseUrl).toBe('https://api.tirsano.example:8443');
    expect(s.websiteHost).toBe('www.tirsano.example');
    expect(s.feePageOrigin).toBe('https://www.tirsano.example');
    expect(s.connectivityProbeHost).toBe('api.tirsano.example');
    expect(s.usesDevelopmentKeys).toBe(false);
  });

  it.each([['http://[::1]:8787'], ['http://localhost:8787'], ['http://127.10.0.3']])(
    'allows plain http to the loopback address %s',
    (url) => {
      expect(parseSettings({ TIRSANO_API_BASE_URL: url }).apiBaseUrl).toBe(new URL(url).origin);
    },
  );

  it.each([
    ['TIRSANO_API_BASE_URL', { TIRSANO_API_BASE_URL: 'http://api.tirsano.example' }],
    ['TIRSANO_API_BASE_URL', { TIRSANO_API_BASE_URL: 'http://128.0.0.1' }],
    ['TIRSANO_API_BASE_URL', { TIRSANO_API_BASE_URL: 'ftp://127.0.0.1' }],
    ['TIRSANO_API_BASE_URL', { TIRSANO_API_BASE_URL: 'not a url' }],
    ['TIRSANO_API_BASE_URL', { TIRSANO_API_BASE_URL: 'https://api.tirsano.example/v1' }],
    ['TIRSANO_GEO_LOOKUP_URL', { TIRSANO_GEO_LOOKUP_URL: 'http://geo.example/lookup' }],
    ['TIRSANO_WEBSITE_URL', { TIRSANO_WEBSITE_URL: 'http://www.tirsano.example' }],
    ['TIRSANO_APP_TAG', { TIRSANO_APP_TAG: 'abcd' }],
    ['TIRSANO_APP_TAG', { TIRSANO_APP_TAG: 'abcdef' }],
    ['TIRSANO_KEY', { TIRSANO_KEY: 'k'.repeat(20) }],
    ['TIRSANO_KEY', { TIRSANO_KEY: 'é'.repeat(9) }],
    ['TIRSANO_IV', { TIRSANO_IV: 'i'.repeat(15) }],
    ['TIRSANO_MAIL_DOMAIN', { TIRSANO_MAIL_DOMAIN: '@tirsano.example' }],
  ])('refuses a bad %s and names it', (variable, env) => {
    // Stays undefined when nothing is thrown, so the instance check below fails for a value that
    // was wrongly accepted.
    let caught: unknown;
    try {
      parseSettings(env);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    expect((caught as SettingsError).variable).toBe(variable);
    expect((caught as Error).message).toContain(variable);
  });
});
