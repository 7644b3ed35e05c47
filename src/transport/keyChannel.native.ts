// Phones: the host application's native module registered under the key channel's name.
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { getKeyChannelName } from '../config';
import { type KeyChannel, MissingHandlerError } from './keyMaterial';

type NativeKeyModule = Record<string, unknown>;

function lookUp(name: string): NativeKeyModule | undefined {
  const legacy = (NativeModules as Record<string, NativeKeyModule | undefined>)[name];
  if (legacy) return legacy;
  try {
    return (TurboModuleRegistry.get(name) as NativeKeyModule | null) ?? undefined;
  } catch {
    return undefined;
  }
}

export function openKeyChannel(): KeyChannel {
  const name = getKeyChannelName();
  return {
    invokeMethod: async (method) => {
      const module = lookUp(name);
      const handler = module?.[method];
      if (typeof handler !== 'function') throw new MissingHandlerError(method, name);
      return (await (handler as () => Promise<unknown>).call(module)) as unknown;
    },
  };
}
