/*
 * Tests the chunked store over a fake keychain that enforces key and size rules, the UTF-8
 * splitter by itself, and the browser store over an in-memory storage. The fakes expose their
 * maps, so the tests check both what a store reads back and which raw entries remain. One raw key
 * of the keychain can be made to fail, which cuts a write short at a chosen piece.
 */
import { createChunkedSecureStore, splitUtf8, type KeychainBackend } from './secure_store_chunked';
import { createSecureStore as createWebStore } from './secure_store.web';

const KEYCHAIN_VALUE_LIMIT = 2048;

/** The keychain as the store sees it: keys of [A-Za-z0-9._-], values refused above 2,048 bytes. */
class FakeKeychain implements KeychainBackend {
  readonly data = new Map<string, string>();
  /**
   * Writes to exactly this raw key fail, for example the piece `koltra_user.2`; reads and deletes
   * go on working.
   */
  failOnSet: string | undefined;

  async getItemAsync(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    // The limit counts UTF-8 bytes, not characters, so 1,000 euro signs (3,000 bytes) are refused.
    if (Buffer.byteLength(value, 'utf8') > KEYCHAIN_VALUE_LIMIT) throw new Error('value too large');
    if (key === this.failOnSet) throw new Error('keychain locked');
    this.data.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** A cached user as the session stores it, with ~300 permission names (about 8 KB). */
function bigUserJson(): string {
  const permissions = Array.from({ length: 300 }, (_, n) => `permission_name_number_${n}`);
  return JSON.stringify({ id: 7, name: 'Jane Wanjiru', roles: ['employee'], permissions });
}

describe('chunked secure store', () => {
  it('round-trips a value far above the keychain limit, and clear() leaves nothing', async () => {
    const keychain = new FakeKeychain();
    const store = createChunkedSecureStore(keychain);
    const user = bigUserJson();
    // Guards the premise of the test: at roughly 8,600 bytes the value needs five pieces of up to
    // 1,800 bytes.
    expect(user.length).toBeGreaterThan(7000);

    await store.setItem('koltra_user', user);
    await store.setItem('koltra_token', 'token-1');
    expect(await store.getItem('koltra_user')).toBe(user);
    expect(await store.getItem('koltra_token')).toBe('token-1');

    await store.clear();
    expect([...keychain.data.keys()]).toEqual([]);
    expect(await store.getItem('koltra_user')).toBeNull();
  });

  it('removes the pieces of a longer previous value when a shorter one replaces it', async () => {
    const keychain = new FakeKeychain();
    const store = createChunkedSecureStore(keychain);
    await store.setItem('koltra_user', bigUserJson());
    await store.setItem('koltra_user', 'short');
    expect(await store.getItem('koltra_user')).toBe('short');
    // The first write left pieces 0 to 4. The second sets the count to 1 and then deletes pieces 1
    // to 4, so nothing of the long value stays behind.
    expect([...keychain.data.keys()].sort()).toEqual([
      'koltra.index',
      'koltra_user.0',
      'koltra_user.count',
    ]);
  });

  it('deletes one key and keeps the others in the index', async () => {
    const keychain = new FakeKeychain();
    const store = createChunkedSecureStore(keychain);
    await store.setItem('a', bigUserJson());
    await store.setItem('b', 'two');
    await store.deleteItem('a');
    expect(await store.getItem('a')).toBeNull();
    // clear() finds keys through the index alone; had deleting `a` dropped `b` from it, the
    // entries of `b` would still be there.
    await store.clear();
    expect(keychain.data.size).toBe(0);
  });

  it('keeps every key in the index when writes are started together', async () => {
    const keychain = new FakeKeychain();
    const store = createChunkedSecureStore(keychain);
    // Without the queue, all three writes could read the same empty index, and the last one to
    // write it back would drop the other two keys.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.setItem('c', '3')]);
    await store.clear();
    expect(keychain.data.size).toBe(0);
  });

  it('reads a write that was cut short as no value, not a mix of old and new', async () => {
    const keychain = new FakeKeychain();
    const store = createChunkedSecureStore(keychain);
    await store.setItem('koltra_user', bigUserJson());
    // Pieces 0 and 1 are already overwritten when piece 2 fails. The count was deleted before
    // them, so the read finds no value.
    keychain.failOnSet = 'koltra_user.2';
    await expect(
      store.setItem('koltra_user', bigUserJson().replace(/name/g, 'nom')),
    ).rejects.toThrow('keychain locked');
    expect(await store.getItem('koltra_user')).toBeNull();
    // The failure does not jam the queue, and clear() still finds the pieces.
    keychain.failOnSet = undefined;
    // The index still lists the key with five pieces, because a write lowers that number only
    // after it has succeeded.
    await store.clear();
    expect(keychain.data.size).toBe(0);
  });

  it('stores the empty text as a value, and a missing key as null', async () => {
    const store = createChunkedSecureStore(new FakeKeychain());
    // The splitter gives one empty piece for the empty text, so the count is 1 and the value
    // differs from a missing key, which has no count.
    await store.setItem('k', '');
    expect(await store.getItem('k')).toBe('');
    expect(await store.getItem('missing')).toBeNull();
  });

  it('refuses a key whose dots would collide with its pieces', async () => {
    const store = createChunkedSecureStore(new FakeKeychain());
    // `a.count` is the raw entry that holds the number of pieces of key `a`, so writing it as a
    // key of its own could corrupt `a`.
    await expect(store.setItem('a.count', 'x')).rejects.toThrow('Unsupported secure store key');
  });
});

describe('splitUtf8', () => {
  it.each([
    ['ASCII', 'a'.repeat(4000)],
    ['two-byte letters', 'é'.repeat(1500)],
    ['three-byte characters', '€'.repeat(1300)],
    ['emoji (surrogate pairs)', '😀'.repeat(700)],
  ])('keeps every piece within the limit and never splits a character: %s', (_name, text) => {
    // Characters of 1, 2, 3 or 4 bytes all divide 1,800 evenly: 700 emoji of 4 bytes give pieces
    // of 450 and 250.
    const chunks = splitUtf8(text, 1800);
    expect(chunks.join('')).toBe(text);
    for (const chunk of chunks) {
      expect(Buffer.byteLength(chunk, 'utf8')).toBeLessThanOrEqual(1800);
      // Half a surrogate pair encodes as the replacement character, so a piece cut inside an emoji
      // would not survive this round trip.
      expect(chunk).toBe(Buffer.from(chunk, 'utf8').toString('utf8'));
    }
  });
});

describe('web store', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => void data.set(key, value),
      removeItem: (key: string) => void data.delete(key),
      key: (n: number) => [...data.keys()][n] ?? null,
      // A getter, so the length follows the map while clear() counts through the keys.
      get length() {
        return data.size;
      },
    };
  }

  it('keeps its keys under the koltra. prefix and clears only those', async () => {
    const storage = memoryStorage({ 'other.app': 'kept' });
    const store = createWebStore(storage);
    await store.setItem('koltra_token', 't');
    await store.setItem('koltra_user', '{}');
    expect(storage.data.get('koltra.koltra_token')).toBe('t');
    expect(await store.getItem('koltra_user')).toBe('{}');
    // The store collects its keys before removing them, since a removal during the count would
    // shift the positions and skip some.
    await store.clear();
    expect([...storage.data.keys()]).toEqual(['other.app']);
  });

  it('turns a refusal of the browser into a rejection', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(createWebStore(storage).setItem('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});
