// A page has no keychain: the session's secrets sit beside the session in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretsInKeyValueStore } from './keyValueSecrets';

export const secretStore = secretsInKeyValueStore(AsyncStorage);
