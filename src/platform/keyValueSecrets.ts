import type { KeyValueStore, SecretStore } from './types';

/** A secret store over a key-value store: the browser's, and the one of tests. */
export function secretsInKeyValueStore(store: KeyValueStore): SecretStore {
  return {
    read: (key) => store.getItem(key),
    write: (key, value) => store.setItem(key, value),
    erase: (key) => store.removeItem(key),
  };
}
