// The key source: asks the host application's native layer for the AES key and IV on every use.
import { debugLog } from '../config/debugLog';

export interface KeyMaterial {
  key: string;
  iv: string;
}

export interface KeySource {
  getSecureKeys(): Promise<KeyMaterial>;
}

/** The platform method channel to the native layer: one asynchronous call by method name, no arguments. */
export interface KeyChannel {
  invokeMethod(method: string): Promise<unknown>;
}

export const KEY_SOURCE_FAILURE = 'Failed to get encryption keys from native code';

export class KeySourceError extends Error {
  constructor() {
    super(KEY_SOURCE_FAILURE);
    this.name = 'KeySourceError';
  }
}

/** Reads key material from a channel; whatever goes wrong, only the log learns the cause. */
export class NativeKeySource implements KeySource {
  constructor(private readonly channel: () => KeyChannel) {}

  async getSecureKeys(): Promise<KeyMaterial> {
    try {
      const answer = await this.channel().invokeMethod('getSecureKeys');
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new Error(`answer is not a map but ${answer === null ? 'null' : typeof answer}`);
      }
      const { key, iv } = answer as Record<string, unknown>;
      if (typeof key !== 'string') throw new Error('"key" is not text');
      if (typeof iv !== 'string') throw new Error('"iv" is not text');
      return { key, iv };
    } catch (failure) {
      // The cause's description only; the answer itself might hold key material.
      const cause = failure instanceof Error ? `${failure.name}: ${failure.message}` : 'non-error failure';
      debugLog(`Error getting secure keys from native: ${cause}`);
      throw new KeySourceError();
    }
  }
}

/** A channel whose native side answers with fixed key material (browser build, tests, benchmark). */
export function standInChannel(keys: KeyMaterial): KeyChannel {
  return {
    invokeMethod: (method) =>
      method === 'getSecureKeys'
        ? Promise.resolve({ key: keys.key, iv: keys.iv })
        : Promise.reject(new MissingHandlerError(method)),
  };
}

/** What a channel reports when the native side has no handler for a method. */
export class MissingHandlerError extends Error {
  constructor(method: string, channelName = 'key channel') {
    super(`No implementation found for method ${method} on channel ${channelName}`);
    this.name = 'MissingPluginException';
  }
}

export function standInKeySource(keys: KeyMaterial): KeySource {
  return new NativeKeySource(() => standInChannel(keys));
}
