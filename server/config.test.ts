import { DEVELOPMENT_IV, DEVELOPMENT_KEY } from '../src/config/settings';
import { readServiceConfig } from './config';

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
    const production = readServiceConfig({ NODE_ENV: 'production', TIRSANO_KEY: OWN_KEY, TIRSANO_IV: OWN_IV });
    expect([production.key, production.iv, production.printDevLinks]).toEqual([OWN_KEY, OWN_IV, false]);
    const development = readServiceConfig({});
    expect([development.key, development.iv, development.printDevLinks]).toEqual([DEVELOPMENT_KEY, DEVELOPMENT_IV, true]);
  });
});
