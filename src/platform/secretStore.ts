// A phone keeps the session's secrets in its keychain (iOS) or keystore-encrypted storage (Android). Only the
// entry imports this module: the store needs its native module.
import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// Readable only while the device is unlocked, and never carried to another device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secretStore: SecretStore = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  erase: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
