// Stand-ins for the failures a native layer can produce; a test puts one under `new NativeKeySource(() => ...)`.
import { type KeyChannel, MissingHandlerError } from '../keyMaterial';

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
