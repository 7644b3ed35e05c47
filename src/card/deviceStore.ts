// The device's key-value store, where the session keeps "user_data".
import type { StoredTextReader } from './cardLoading';

type AsyncStorageModule = { default: StoredTextReader };

/** Loaded on first read, so that screens importing the card page need no native store until it loads. */
export const deviceStore: StoredTextReader = {
  getItem(key: string) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, see above
    const storage = (require('@react-native-async-storage/async-storage') as AsyncStorageModule).default;
    return storage.getItem(key);
  },
};
