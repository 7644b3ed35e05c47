// Stand-ins for component tests: an in-memory key-value store and a service object whose answers each test
// decides. The wire itself is tested against a real server elsewhere.
import { render } from '@testing-library/react-native';

import { type KeyValueStore, SessionStore, USER_DATA_KEY } from '../../accounts/SessionStore';
import { type ApiClient, encodeUserRecord, type UserRecord } from '../../transport';
import { AppFrame } from '../AppFrame';
import type { Services } from '../services';

export const SAMPLE_USER: UserRecord = {
  username: 'amina_w',
  user_id: 'u-1001',
  id_number: 40213577,
  email: 'amina@tirsano.example',
  created_at: '2025-01-02T10:00:00Z',
  verified: true,
};

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failNext: Partial<Record<'getItem' | 'setItem' | 'removeItem', Error>> = {};

  private check(operation: 'getItem' | 'setItem' | 'removeItem'): void {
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

/** A promise the test settles by hand, to look at a screen while a request is pending. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type AccountApiStandIn = Pick<ApiClient, 'requestLogin' | 'registerAccount' | 'requestPasswordReset'>;

export function makeApi(overrides: Partial<AccountApiStandIn> = {}): jest.Mocked<AccountApiStandIn> {
  return {
    requestLogin: jest.fn(async () => SAMPLE_USER),
    registerAccount: jest.fn(async () => undefined),
    requestPasswordReset: jest.fn(async () => ''),
    ...overrides,
  } as jest.Mocked<AccountApiStandIn>;
}

/** Records what was copied; `refuse` makes the next write fail as a platform refusal would. */
export class MemoryClipboard {
  readonly copied: string[] = [];
  refuse = false;

  copyText = async (text: string): Promise<void> => {
    if (this.refuse) throw new Error('Clipboard write refused');
    this.copied.push(text);
  };
}

export function makeServices(
  api: AccountApiStandIn,
  storage: KeyValueStore = new MemoryStore(),
  clipboard: MemoryClipboard = new MemoryClipboard(),
): Services {
  return {
    apiClient: api as unknown as ApiClient,
    sessionStore: new SessionStore(api, storage),
    clipboard,
  };
}

/** Renders the whole frame, as the entry does, optionally with a user already stored. */
export function renderApp(
  options: { api?: AccountApiStandIn; storage?: MemoryStore; storedUser?: UserRecord } = {},
) {
  const api = options.api ?? makeApi();
  const storage = options.storage ?? new MemoryStore();
  if (options.storedUser) storage.values.set(USER_DATA_KEY, encodeUserRecord(options.storedUser));
  const clipboard = new MemoryClipboard();
  const services = makeServices(api, storage, clipboard);
  const view = render(<AppFrame services={services} />);
  return { ...view, api, storage, services, clipboard };
}
