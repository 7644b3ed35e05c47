// On a phone the key channel is the host application's native module under the channel's name: a legacy module
// first, then the new module registry, looked up on every call so a module registered late is still found.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { getKeyChannelName, settings } from '../config';
import { openKeyChannel } from './keyChannel';
import { NativeKeySource } from './keyMaterial';

const modules = NativeModules as Record<string, unknown>;
const name = getKeyChannelName();
const registered = modules[name];

afterEach(() => {
  modules[name] = registered;
  jest.restoreAllMocks();
});

const KEYS = { key: 'k'.repeat(32), iv: 'i'.repeat(16) };

test('answers from the module the host registered, as the test set-up registers it', async () => {
  await expect(openKeyChannel().invokeMethod('getSecureKeys')).resolves.toEqual(settings.standInKeys);
});

test('looks the module up on every call, and calls its method on the module itself', async () => {
  const channel = openKeyChannel();
  const hostModule = {
    keys: KEYS,
    getSecureKeys(this: { keys: typeof KEYS }) {
      return Promise.resolve(this.keys);
    },
  };
  modules[name] = hostModule;
  await expect(channel.invokeMethod('getSecureKeys')).resolves.toEqual(KEYS);
  hostModule.keys = { key: 'n'.repeat(16), iv: 'v'.repeat(16) };
  await expect(channel.invokeMethod('getSecureKeys')).resolves.toEqual(hostModule.keys);
});

test('falls back to the new module registry when no legacy module is registered', async () => {
  delete modules[name];
  const get = jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockReturnValue({ getSecureKeys: () => Promise.resolve(KEYS) } as never);
  await expect(openKeyChannel().invokeMethod('getSecureKeys')).resolves.toEqual(KEYS);
  expect(get).toHaveBeenCalledWith(name);
});

test.each([
  ['no module anywhere', () => jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null)],
  [
    'a registry that throws',
    () =>
      jest.spyOn(TurboModuleRegistry, 'get').mockImplementation(() => {
        throw new Error('TurboModuleRegistry: module not found');
      }),
  ],
  ['a module without the method', () => jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({} as never)],
])('%s is a missing handler naming the channel, and the key source fails', async (_case, arrange) => {
  delete modules[name];
  arrange();
  const channel = openKeyChannel();
  await expect(channel.invokeMethod('getSecureKeys')).rejects.toThrow(
    `No implementation found for method getSecureKeys on channel ${name}`,
  );
  await expect(new NativeKeySource(() => channel).getSecureKeys()).rejects.toThrow(
    /^Failed to get encryption keys from native code$/,
  );
});
