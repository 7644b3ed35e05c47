import { DEVELOPMENT_IV, DEVELOPMENT_KEY } from '../shared/settings';
import { startLines, startService } from './app';
import { readServiceConfig } from './config';
import { createUser, feeParameters, request, startTestService } from './test/helpers';

const OWN_KEY = 'an-operator-chosen-key-32-bytes!';
const OWN_IV = 'operator-iv-16-b';

describe('service configuration', () => {
  test.each([
    ['no keys set', {}],
    ['the development key set explicitly', { TIRSANO_KEY: DEVELOPMENT_KEY, TIRSANO_IV: OWN_IV }],
    ['the development IV set explicitly', { TIRSANO_KEY: OWN_KEY, TIRSANO_IV: DEVELOPMENT_IV }],
    ['both development values set explicitly', { TIRSANO_KEY: DEVELOPMENT_KEY, TIRSANO_IV: DEVELOPMENT_IV }],
  ])('a production service refuses to start with %s', (_name, keys) => {
    expect(() => readServiceConfig({ NODE_ENV: 'production', ...keys })).toThrow(/TIRSANO_KEY/);
  });

  test('a production service starts with its own keys; development accepts the built-in ones', () => {
    const production = readServiceConfig({
      NODE_ENV: 'production',
      TIRSANO_KEY: OWN_KEY,
      TIRSANO_IV: OWN_IV,
    });
    expect([production.key, production.iv, production.printDevLinks]).toEqual([OWN_KEY, OWN_IV, false]);
    const development = readServiceConfig({});
    expect([development.key, development.iv, development.printDevLinks]).toEqual([
      DEVELOPMENT_KEY,
      DEVELOPMENT_IV,
      true,
    ]);
  });
});

describe('development payments', () => {
  const production = { NODE_ENV: 'production', TIRSANO_KEY: OWN_KEY, TIRSANO_IV: OWN_IV };

  test.each<[string, Record<string, string>, boolean]>([
    ['development, nothing set', {}, true],
    ['development, turned off', { TIRSANO_DEV_PAYMENTS: 'false' }, false],
    ['production, nothing set', production, false],
    ['production, set empty', { ...production, TIRSANO_DEV_PAYMENTS: '' }, false],
    ['production, asked for by name', { ...production, TIRSANO_DEV_PAYMENTS: '1' }, true],
  ])('%s', (_name, env, on) => {
    expect(readServiceConfig(env).devPayments).toBe(on);
  });

  test('the start lines say where /metrics answers and warn when production takes development payments', () => {
    const config = readServiceConfig({
      ...production,
      TIRSANO_DEV_PAYMENTS: '1',
      TIRSANO_METRICS_ALLOW: '10.0.0.0/8',
    });
    const lines = startLines(config, 'http://10.1.2.3:8787');
    expect(lines).toEqual([
      ['info', 'Tirsano service listening on http://10.1.2.3:8787'],
      ['info', expect.stringContaining('answered to 10.0.0.0/8')],
      ['warn', expect.stringMatching(/development payments ON in production/)],
    ]);
    const closed = startLines(readServiceConfig({ ...production, TIRSANO_METRICS_ALLOW: '' }), 'http://x');
    expect(closed.map(([, line]) => line).join('\n')).toMatch(/answered to nobody[\s\S]*payments off/);
  });
});

test('a production service asked for development payments warns at start and says so on the fee page', async () => {
  const service = await startTestService({ production: true, devPayments: true });
  try {
    expect(service.logLines).toContainEqual(
      expect.stringMatching(/^warn: development payments ON in production/),
    );
    const user = await createUser(service.url, 'devpay');
    const page = await request(
      service.url,
      'GET',
      `/fees-page?${new URLSearchParams(feeParameters(user)).toString()}`,
    );
    expect(page.status).toBe(200);
    expect(page.text).toContain('development payment');
  } finally {
    await service.dispose();
  }
});

describe('the application tag', () => {
  test.each([
    ['dév01', 'an accented letter (6 bytes)'],
    ['dev0', 'four characters'],
    ['dev012', 'six characters'],
    ['dev 1', 'a blank'],
    ['dev0\u0001', 'a control character'],
  ])('%s is refused at start with the variable named (%s)', (tag) => {
    expect(() => readServiceConfig({ TIRSANO_APP_TAG: tag })).toThrow(/TIRSANO_APP_TAG.*5 printable ASCII/);
  });

  test('five printable ASCII characters are taken as they are', () => {
    expect(readServiceConfig({ TIRSANO_APP_TAG: 'Ab-9!' }).appTag).toBe('Ab-9!');
  });

  test('a tag given to the service directly is checked too', async () => {
    await expect(startService({ appTag: 'dév01', dbPath: ':memory:', port: 0 })).rejects.toThrow(
      /TIRSANO_APP_TAG/,
    );
  });
});

describe('the PostgreSQL address', () => {
  test('a postgres:// address selects PostgreSQL; none keeps SQLite', () => {
    expect(readServiceConfig({ TIRSANO_DATABASE_URL: 'postgres://app:pw@db:5432/tirsano' }).databaseUrl).toBe(
      'postgres://app:pw@db:5432/tirsano',
    );
    expect(readServiceConfig({ TIRSANO_DATABASE_URL: '' }).databaseUrl).toBeUndefined();
    const pair = 'postgres://app:pw@db1:5432,db2:5432/tirsano?target_session_attrs=read-write';
    expect(readServiceConfig({ TIRSANO_DATABASE_URL: pair }).databaseUrl).toBe(pair);
  });

  test.each([
    ['mysql://app:s3cret-pw@db/tirsano', /must start with postgres:\/\//],
    ['app:s3cret-pw@db', /must start with postgres:\/\//],
    ['s3cret-pw no url', /is not a URL/],
    ['postgres://app:s3cret-pw@db1,db2/tirsano?target_session_attrs=standby', /read-write/],
  ])('%s is refused without repeating it', (value, message) => {
    let error: Error | undefined;
    try {
      readServiceConfig({ TIRSANO_DATABASE_URL: value });
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(message);
    expect(error?.message).toMatch(/^TIRSANO_DATABASE_URL/);
    expect(error?.message).not.toContain('s3cret');
  });
});
