import type { SecureStore } from './secure_store_types';

/** Every key this application writes in the browser starts with this. */
export const WEB_KEY_PREFIX = 'koltra.';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    key: (n) => [...data.keys()][n] ?? null,
    get length() {
      return data.size;
    },
  };
}

function browserStorage(): KeyValueStorage {
  // Outside a browser (static rendering) there is nothing to keep between launches.
  if (typeof window === 'undefined' || !window.localStorage) return memoryStorage();
  return window.localStorage;
}

/**
 * The web build's store. Browser storage is not a secure enclave: any script running on the page
 * can read it, which is why the web build must only ever be served from the service's own origin.
 */
export function createSecureStore(storage: KeyValueStorage = browserStorage()): SecureStore {
  const full = (key: string) => WEB_KEY_PREFIX + key;
  return {
    // Storage calls throw when the browser refuses (private mode, quota); async functions turn
    // that into a rejection, which is what callers of the store handle.
    getItem: async (key) => storage.getItem(full(key)),
    setItem: async (key, value) => storage.setItem(full(key), value),
    deleteItem: async (key) => storage.removeItem(full(key)),
    clear: async () => {
      const ours: string[] = [];
      for (let n = 0; n < storage.length; n++) {
        const key = storage.key(n);
        if (key !== null && key.startsWith(WEB_KEY_PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
