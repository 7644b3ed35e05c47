// Shared stand-ins for screen tests: a sample user, an in-memory key-value store, a promise settled by hand.
import type { UserRecord } from '../../transport';

export const SAMPLE_USER: UserRecord = {
  username: 'amina_w',
  user_id: 'u-1001',
  id_number: 40213577,
  email: 'amina@tirsano.example',
  created_at: '2025-01-02T10:00:00Z',
  verified: true,
};

type StoreOperation = 'getItem' | 'setItem' | 'removeItem';

/** The device's key-value store in memory; `failNext` makes the next call of an operation throw. */
export class MemoryStore {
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
