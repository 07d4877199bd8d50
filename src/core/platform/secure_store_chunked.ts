import type { SecureStore } from './secure_store_types';

/** The three calls of the platform keychain that the chunked store builds on. */
export type KeychainBackend = {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
};

/**
 * The keychain warns above 2,048 bytes per value and some iOS versions refuse more, while a cached
 * user with a few hundred permission names is several kilobytes; values are therefore split into
 * chunks comfortably below that limit.
 */
export const CHUNK_BYTES = 1800;

/** The keychain cannot list its keys, so the keys written are kept here for `clear()`. */
export const INDEX_KEY = 'koltra.index';

// Logical keys may not contain dots: `<key>.<n>` and `<key>.count` are the keychain's own keys.
const KEY_PATTERN = /^[A-Za-z0-9_-]+$/;

const chunkKey = (key: string, n: number): string => `${key}.${n}`;
const countKey = (key: string): string => `${key}.count`;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Splits a text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character (a
 * split surrogate pair would be mangled on its way into the keychain).
 */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (bytes + size > maxBytes && current !== '') {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

function checkKey(key: string): void {
  if (!KEY_PATTERN.test(key)) throw new Error(`Unsupported secure store key "${key}".`);
}

function parseCount(raw: string | null): number {
  if (raw === null || !/^\d+$/.test(raw)) return 0;
  return Number(raw);
}

/**
 * A secure store over the platform keychain that takes values of any length. Operations run one
 * after another: the index is read, changed and written back, and two interleaved writes would
 * lose a key from it.
 */
export function createChunkedSecureStore(
  backend: KeychainBackend,
  chunkBytes = CHUNK_BYTES,
): SecureStore {
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = queue.then(operation, operation);
    queue = run.catch(() => undefined);
    return run;
  }

  /** Each key written, with the most pieces it may have in the keychain. */
  async function readIndex(): Promise<Map<string, number>> {
    const index = new Map<string, number>();
    const raw = await backend.getItemAsync(INDEX_KEY);
    if (raw === null) return index;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, count] of Object.entries(parsed)) {
          if (typeof count === 'number' && Number.isInteger(count) && count >= 0) {
            index.set(key, count);
          }
        }
      }
    } catch {
      // An unreadable index is rebuilt by the next writes.
    }
    return index;
  }

  async function writeIndex(index: Map<string, number>): Promise<void> {
    if (index.size === 0) await backend.deleteItemAsync(INDEX_KEY);
    else await backend.setItemAsync(INDEX_KEY, JSON.stringify(Object.fromEntries(index)));
  }

  async function deleteChunks(key: string, from: number, to: number): Promise<void> {
    for (let n = from; n < to; n++) await backend.deleteItemAsync(chunkKey(key, n));
  }

  async function removeValue(key: string, indexed: number): Promise<void> {
    const count = parseCount(await backend.getItemAsync(countKey(key)));
    await backend.deleteItemAsync(countKey(key));
    await deleteChunks(key, 0, Math.max(count, indexed));
  }

  return {
    getItem: (key) =>
      serial(async () => {
        checkKey(key);
        const raw = await backend.getItemAsync(countKey(key));
        if (raw === null) return null;
        const count = parseCount(raw);
        let value = '';
        for (let n = 0; n < count; n++) {
          const chunk = await backend.getItemAsync(chunkKey(key, n));
          // A missing piece means a write was cut short: the value is gone, not half a value.
          if (chunk === null) return null;
          value += chunk;
        }
        return value;
      }),

    setItem: (key, value) =>
      serial(async () => {
        checkKey(key);
        const chunks = splitUtf8(value, chunkBytes);
        const index = await readIndex();
        const indexed = index.get(key) ?? 0;
        const previous = parseCount(await backend.getItemAsync(countKey(key)));
        // The index learns of the pieces before they exist, so a write cut short leaves nothing
        // that clear() cannot find.
        const reach = Math.max(indexed, previous, chunks.length);
        if (reach !== indexed || !index.has(key)) await writeIndex(index.set(key, reach));
        // The count goes first and comes back last, so a write cut short reads as no value
        // rather than as old and new pieces glued together.
        await backend.deleteItemAsync(countKey(key));
        for (let n = 0; n < chunks.length; n++) {
          await backend.setItemAsync(chunkKey(key, n), chunks[n]);
        }
        await backend.setItemAsync(countKey(key), String(chunks.length));
        if (reach > chunks.length) {
          await deleteChunks(key, chunks.length, reach);
          await writeIndex(index.set(key, chunks.length));
        }
      }),

    deleteItem: (key) =>
      serial(async () => {
        checkKey(key);
        const index = await readIndex();
        await removeValue(key, index.get(key) ?? 0);
        if (index.delete(key)) await writeIndex(index);
      }),

    clear: () =>
      serial(async () => {
        for (const [key, indexed] of await readIndex()) await removeValue(key, indexed);
        await backend.deleteItemAsync(INDEX_KEY);
      }),
  };
}
