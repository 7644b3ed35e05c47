// Shared stand-ins for screen tests: a sample user, an in-memory key-value store, a promise settled by hand.
import type { UserRecord } from '../../transport';

export { MemoryStore } from '../../platform/testing/standIns';

export const SAMPLE_USER: UserRecord = {
  username: 'amina_w',
  user_id: 'u-1001',
  id_number: 40213577,
  email: 'amina@tirsano.example',
  created_at: '2025-01-02T10:00:00Z',
  verified: true,
};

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
