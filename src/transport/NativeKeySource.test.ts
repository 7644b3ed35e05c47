/*
 * Checks how keys are fetched over a platform channel. A source built over a fake channel must ask
 * it anew at each use, pass on only the two members it needs, and turn a failing channel or a
 * malformed answer into one fixed error. The last two tests turn to the process-wide source and
 * the configured channel name.
 */
import { getKeyChannelName } from '../config/constants';
import { type KeyChannel, NativeKeySource } from './keyMaterial';
import { nativeKeySource } from './NativeKeySource';
import { failingKeyChannels } from './testing/keyChannels';

describe('NativeKeySource', () => {
  test('asks the channel for "getSecureKeys" once per use and returns exactly key and iv', async () => {
    const calls: string[] = [];
    const channel: KeyChannel = {
      invokeMethod: (method) => {
        calls.push(method);
        return Promise.resolve({ key: 'k'.repeat(16), iv: 'i'.repeat(16), extra: 'dropped' });
      },
    };
    const source = new NativeKeySource(() => channel);
    expect(await source.getSecureKeys()).toEqual({ key: 'k'.repeat(16), iv: 'i'.repeat(16) });
    await source.getSecureKeys();
    // Two entries for two uses show that the source does not keep the first answer.
    expect(calls).toEqual(['getSecureKeys', 'getSecureKeys']);
  });

  test.each([
    ['no handler', failingKeyChannels.noHandler()],
    ['a platform error', failingKeyChannels.throwing()],
    ['a null answer', failingKeyChannels.answering(null)],
    ['a list', failingKeyChannels.answering(['k', 'i'])],
    ['"key" missing', failingKeyChannels.answering({ iv: 'i' })],
    ['"iv" not text', failingKeyChannels.answering({ key: 'k', iv: 16 })],
  ])('%s fails with the one fixed message', async (_, channel) => {
    // The pattern is anchored at both ends, so a cause added to the message would fail the test.
    await expect(new NativeKeySource(() => channel).getSecureKeys()).rejects.toThrow(
      /^Failed to get encryption keys from native code$/,
    );
  });

  test('the process-wide source answers from the stand-in in tests, the same each time', async () => {
    const answer = await nativeKeySource.getSecureKeys();
    expect(typeof answer.key).toBe('string');
    await expect(nativeKeySource.getSecureKeys()).resolves.toEqual(answer);
  });

  test('the channel name is 29 characters: a reverse domain, "/", a short code', () => {
    expect(getKeyChannelName()).toHaveLength(29);
    expect(getKeyChannelName()).toMatch(/^[a-z]+(\.[a-z]+)+\/[a-z0-9]+$/);
  });
});
