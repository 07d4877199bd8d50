/*
 * Hands three expo-secure-store calls to the chunked store, which splits long values, runs
 * operations one at a time and keeps the index that clear() needs.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { createChunkedSecureStore } from './secure_store_chunked';
import type { SecureStore } from './secure_store_types';

/** The device keychain (iOS) or keystore-backed storage (Android). */
export function createSecureStore(): SecureStore {
  return createChunkedSecureStore({
    getItemAsync: (key) => ExpoSecureStore.getItemAsync(key),
    setItemAsync: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItemAsync: (key) => ExpoSecureStore.deleteItemAsync(key),
  });
}
