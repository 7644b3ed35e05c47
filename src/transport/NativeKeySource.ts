// The process-wide key source: one channel, opened at first use and kept; tests may put a stand-in in its place.
import { openKeyChannel } from './keyChannel';
import { type KeyChannel, MissingHandlerError, NativeKeySource } from './keyMaterial';

let channel: KeyChannel | undefined;
let replacement: KeyChannel | undefined;

function currentChannel(): KeyChannel {
  if (replacement) return replacement;
  channel ??= openKeyChannel();
  return channel;
}

export const nativeKeySource = new NativeKeySource(currentChannel);

/** Test helper: answers every key request of `nativeKeySource` through `stand-in` until restored. */
export function installKeyChannel(standIn: KeyChannel): void {
  replacement = standIn;
}

export function restoreKeyChannel(): void {
  replacement = undefined;
}

/** Test stand-ins for the failures a native layer can produce. */
export const failingKeyChannels = {
  /** The native side registered no handler for the method. */
  noHandler: (): KeyChannel => ({
    invokeMethod: (method) => Promise.reject(new MissingHandlerError(method)),
  }),
  /** The native side raised a platform error. */
  throwing: (message = 'PlatformException(KEY_ERROR, keystore locked)'): KeyChannel => ({
    invokeMethod: () => Promise.reject(new Error(message)),
  }),
  /** The native side answered, but not with two texts. */
  answering: (answer: unknown): KeyChannel => ({
    invokeMethod: () => Promise.resolve(answer),
  }),
};
