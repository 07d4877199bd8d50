/*
 * Exercises the functions that fingerprint a request and judge its failure, then the store that
 * keeps keys by fingerprint. The store runs over an in-memory secure store, a counting id source
 * and a clock held in an object, so a test can reopen the same data, predict keys and move time by
 * a millisecond. Most fingerprints handed to the store are plain short strings, which works
 * because it compares them as they stand and never parses them.
 */
import { ApiError } from '@/core/api/api_error';
import {
  endsKey,
  PAYMENT_KEYS_STORE_KEY,
  PAYMENT_KEY_TTL_MS,
  PaymentKeyStore,
  isOutcomeUnknown,
  moneyFingerprint,
} from '@/core/payments/payment_keys';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';

function counterRandom() {
  let n = 0;
  return { uuid: () => `key-${++n}` };
}

/** A key store over `store`, with a clock the test moves. */
function keyStore(store = new MemorySecureStore(), random = counterRandom()) {
  // The clock is an object so that the closure below reads the value a test has changed since.
  const clock = { now: 1_000_000 };
  const keys = new PaymentKeyStore({ store, random, now: () => clock.now });
  return { keys, store, clock, random };
}

describe('moneyFingerprint', () => {
  const body = { phone: '254712345678', amount: 100, meta: { b: 1, a: [1, { y: 2, x: 1 }] } };
  const base = moneyFingerprint('/payment-centre/send-money', body);

  it('is the same whatever the member order and the PIN', () => {
    expect(
      moneyFingerprint('/payment-centre/send-money', {
        meta: { a: [1, { x: 1, y: 2 }], b: 1 },
        wallet_pin: '4821',
        amount: 100,
        phone: '254712345678',
      }),
    ).toBe(base);
    // The fingerprint is written to the secure store as it stands, so a PIN in it would be stored
    // too. The check above makes this hold for the body that carried the PIN.
    expect(base).not.toContain('4821');
  });

  it.each([
    ['another path', '/payment-centre/paybill', body],
    ['another amount', '/payment-centre/send-money', { ...body, amount: 101 }],
    ['an amount as text', '/payment-centre/send-money', { ...body, amount: '100' }],
    ['a nested change', '/payment-centre/send-money', { ...body, meta: { b: 2, a: [] } }],
    ['an extra member', '/payment-centre/send-money', { ...body, note: 'rent' }],
  ])('differs for %s', (_name, path, changed) => {
    expect(moneyFingerprint(path, changed)).not.toBe(base);
  });
});

describe('isOutcomeUnknown', () => {
  // The status decides here, not the error code: none, 0, 408 or anything from 500 up is unknown,
  // with 503 taken out first. A 200 that reports failure is still an answer, so its outcome is
  // known.
  it.each([
    ['no answer (network)', new ApiError('offline', 'NETWORK'), true],
    ['a time-out', new ApiError('slow', 'TIMEOUT'), true],
    ['a 502', new ApiError('bad gateway', 'UNKNOWN', 502), true],
    ['a 500', new ApiError('oops', 'UNKNOWN', 500), true],
    ['a 504 from a gateway', new ApiError('gateway time-out', 'UNKNOWN', 504), true],
    ['a 408', new ApiError('slow', 'UNKNOWN', 408), true],
    ['a 503: the feature is unavailable', new ApiError('unavailable', 'UNKNOWN', 503), false],
    ['something that is no service error', new TypeError('x'), true],
    ['a wrong PIN', new ApiError('wrong', 'PIN_INVALID', 422), false],
    ['a locked PIN', new ApiError('locked', 'PIN_LOCKED', 423), false],
    ['a 403', new ApiError('no', 'FORBIDDEN', 403), false],
    ['a 200 whose success is false', new ApiError('no', 'UNKNOWN', 200), false],
  ])('%s: %p', (_name, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
  });
});

describe('endsKey', () => {
  const wrongPin = new ApiError('wrong', 'PIN_INVALID', 422);
  const locked = new ApiError('locked', 'PIN_LOCKED', 423);
  const broke = new ApiError('low', 'INSUFFICIENT_BALANCE', 422);
  const lost = new ApiError('offline', 'NETWORK');
  // The same PIN_INVALID error gives true on a first try and false on a repeat.
  // INSUFFICIENT_BALANCE is not among the authorisation codes, so being a repeat does not change
  // its result.
  it.each([
    ['a first try refused for its PIN', wrongPin, false, true],
    ['a first try refused for its balance', broke, false, true],
    ['a repeat of an unanswered payment refused for its PIN', wrongPin, true, false],
    ['a repeat refused as locked', locked, true, false],
    ['a repeat refused for its balance (the first never ran)', broke, true, true],
    ['no answer', lost, false, false],
  ])('%s: %p', (_name, error, isRepeat, ends) => {
    expect(endsKey(error, isRepeat as boolean)).toBe(ends);
  });
});

describe('PaymentKeyStore', () => {
  it('gives one key per fingerprint until it is forgotten, then a new one', async () => {
    const { keys } = keyStore();
    const a = await keys.keyFor('a');
    // Asking for another fingerprint in between shows that more than the latest key is kept.
    expect(await keys.keyFor('b')).not.toBe(a);
    expect(await keys.keyFor('a')).toBe(a);
    await keys.forget('a', a);
    expect(await keys.keyFor('a')).not.toBe(a);
  });

  it('forgetting an older key leaves the newer one of the same fingerprint', async () => {
    const { keys } = keyStore();
    const old = await keys.keyFor('a');
    await keys.forget('a', old);
    const renewed = await keys.keyFor('a');
    // This stands for a late end of the first request: forget compares the key it is given with
    // the one kept, finds the renewed one and deletes nothing.
    await keys.forget('a', old);
    expect(await keys.keyFor('a')).toBe(renewed);
  });

  it('keeps its keys in the store with fingerprint and time, so a restart sends the same key', async () => {
    const store = new MemorySecureStore();
    const random = counterRandom();
    const first = keyStore(store, random);
    const key = await first.keys.keyFor('/p\n{"amount":1}');
    expect(JSON.parse(store.data.get(PAYMENT_KEYS_STORE_KEY) ?? '')).toEqual([
      { fingerprint: '/p\n{"amount":1}', key, at: 1_000_000 },
    ]);
    // A second instance starts with nothing in memory and has to read the list back. It goes on
    // with the same counter, so a key drawn anew would be key-2 and could not match by chance.
    const restarted = keyStore(store, random);
    expect(await restarted.keys.keyFor('/p\n{"amount":1}')).toBe(key);
    await restarted.keys.forget('/p\n{"amount":1}', key);
    // Forgetting the last key deletes the stored item instead of writing an empty list.
    expect(store.data.has(PAYMENT_KEYS_STORE_KEY)).toBe(false);
  });

  it('lets a key go once the service would have forgotten it (24 hours)', async () => {
    const { keys, clock, store } = keyStore();
    const key = await keys.keyFor('a');
    // One millisecond short of the limit the key still holds; at exactly 86,400,000 ms it is
    // dropped, since the comparison is >=. Using a key does not renew its time, so this lookup
    // does not put off the expiry.
    clock.now += PAYMENT_KEY_TTL_MS - 1;
    expect(await keys.keyFor('a')).toBe(key);
    clock.now += 1;
    expect(await keys.has('a')).toBe(false);
    const fresh = await keys.keyFor('a');
    expect(fresh).not.toBe(key);
    // The lookup with has() drops the old key in memory only; the stored list loses it when keyFor
    // saves the fresh one.
    expect(store.data.get(PAYMENT_KEYS_STORE_KEY)).not.toContain(key);
  });

  it('reads a stored list it cannot make sense of as empty', async () => {
    const store = new MemorySecureStore();
    store.data.set(PAYMENT_KEYS_STORE_KEY, '{not json');
    const { keys } = keyStore(store);
    // The parse error is caught and read as an empty list, so the first id drawn is handed out.
    expect(await keys.keyFor('a')).toBe('key-1');
  });

  it('goes on in memory when the store refuses', async () => {
    const store = new MemorySecureStore();
    const { keys } = keyStore(store);
    // keyFor reads the store before it writes to it, and a rejected read counts as an empty list.
    store.failNext = new Error('locked keychain');
    const key = await keys.keyFor('a');
    store.failNext = new Error('locked keychain');
    // The list is loaded by now and a found key is returned without a write, so this lookup does
    // not need the store.
    expect(await keys.keyFor('a')).toBe(key);
  });

  it('forgets every key at clear, in memory and in the store, even one being taken', async () => {
    const { keys, store } = keyStore();
    const kept = await keys.keyFor('a');
    // Left without await on purpose: keyFor has noted the current epoch and is waiting for the
    // list when clear moves the epoch on. It then still returns a key to its caller but neither
    // keeps nor saves it.
    const taking = keys.keyFor('b');
    await keys.clear();
    await taking;
    expect(store.data.has(PAYMENT_KEYS_STORE_KEY)).toBe(false);
    expect(await keys.has('b')).toBe(false);
    expect(await keys.keyFor('a')).not.toBe(kept);
  });
});
