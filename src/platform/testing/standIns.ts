// Stand-ins of the device facilities for tests: they record what was asked and answer as the test says.
import {
  type DeviceFacilities,
  FALLBACK_APP_VERSION,
  type KeyValueStore,
  type OpenUrlOptions,
} from '../types';

type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

/** The device's key-value store in memory; `failNext` makes the next call of an operation throw. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failNext: Partial<Record<StoreOperation, Error>> = {};

  private check(operation: StoreOperation): void {
    const failure = this.failNext[operation];
    if (failure) {
      delete this.failNext[operation];
      throw failure;
    }
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem');
    this.values.delete(key);
  }
}

export class MemoryClipboard {
  readonly copied: string[] = [];
  /** Makes every write fail as a platform refusal would, until set back. */
  refuse = false;

  copyText = async (text: string): Promise<void> => {
    if (this.refuse) throw new Error('Clipboard write refused');
    this.copied.push(text);
  };
}

export interface DeviceStandIns extends DeviceFacilities {
  clipboard: MemoryClipboard;
  storage: MemoryStore;
  /** Light impacts asked for. */
  impacts: number;
  /** Addresses opened, with their options. */
  opened: { url: string; options: OpenUrlOptions | undefined }[];
  /** What canOpen answers; all addresses open by default. */
  openable: (url: string) => boolean;
  /** What isReachable answers; a function may reject to show a probe fault. */
  reachable: boolean | ((host: string) => Promise<boolean>);
  /** The version readVersion gives; an Error makes it reject. */
  version: string | Error;
}

export function makeDeviceStandIns(
  overrides: Partial<Omit<DeviceStandIns, 'haptics' | 'urlLauncher' | 'network' | 'appInfo'>> = {},
): DeviceStandIns {
  const device: DeviceStandIns = {
    clipboard: overrides.clipboard ?? new MemoryClipboard(),
    storage: overrides.storage ?? new MemoryStore(),
    impacts: 0,
    opened: [],
    openable: overrides.openable ?? (() => true),
    reachable: overrides.reachable ?? true,
    version: overrides.version ?? FALLBACK_APP_VERSION,
    haptics: {
      lightImpact: async () => {
        device.impacts += 1;
      },
    },
    urlLauncher: {
      canOpen: async (url) => device.openable(url),
      open: async (url, options) => {
        if (!device.openable(url)) throw new Error(`Cannot open ${url}`);
        device.opened.push({ url, options });
      },
    },
    network: {
      isReachable: (host) =>
        typeof device.reachable === 'function' ? device.reachable(host) : Promise.resolve(device.reachable),
    },
    appInfo: {
      readVersion: () =>
        device.version instanceof Error ? Promise.reject(device.version) : Promise.resolve(device.version),
    },
  };
  return device;
}
