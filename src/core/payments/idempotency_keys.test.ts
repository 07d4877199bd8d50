/*
 * Checks that a repeated payment keeps its idempotency key and that a changed path or body gets
 * another. Each test draws its keys from a fresh counter, so a key such as 'key-3' also tells how
 * many were drawn before it. Instances built over one Map see each other's keys, and the last test
 * relies on that.
 */
import type { RandomSource } from '@/core/platform/device_types';
import { IdempotencyKeys } from '@/core/payments/idempotency_keys';

function counterRandom(): RandomSource {
  let n = 0;
  return { uuid: () => `key-${++n}` };
}

describe('IdempotencyKeys', () => {
  const body = { phone: '254712345678', amount: 100, meta: { b: 1, a: [1, { y: 2, x: 1 }] } };

  it('gives the same key for the same payment, whatever the key order and the PIN', () => {
    const keys = new IdempotencyKeys(counterRandom());
    const first = keys.keyFor('/payment-centre/send-money', body);
    // Members are sorted at every depth, even in the object inside the array, while array items
    // keep their positions.
    expect(
      keys.keyFor('/payment-centre/send-money', {
        meta: { a: [1, { x: 1, y: 2 }], b: 1 },
        wallet_pin: '1234',
        amount: 100,
        phone: '254712345678',
      }),
    ).toBe(first);
  });

  // The amount as text differs because the fingerprint is JSON text, where 100 and "100" are
  // written differently.
  it.each([
    ['another path', '/payment-centre/paybill', body],
    ['another amount', '/payment-centre/send-money', { ...body, amount: 101 }],
    ['an amount as text', '/payment-centre/send-money', { ...body, amount: '100' }],
    ['a nested change', '/payment-centre/send-money', { ...body, meta: { b: 2, a: [] } }],
    ['an extra member', '/payment-centre/send-money', { ...body, note: 'rent' }],
  ])('gives a new key for %s', (_name, path, changed) => {
    const keys = new IdempotencyKeys(counterRandom());
    const first = keys.keyFor('/payment-centre/send-money', body);
    expect(keys.keyFor(path, changed)).not.toBe(first);
  });

  it("keeps each payment's key across edits, and forgets them all on reset", () => {
    const keys = new IdempotencyKeys(counterRandom());
    const first = keys.keyFor('/p', { amount: 1 });
    expect(keys.keyFor('/p', { amount: 2 })).toBe('key-2');
    expect(keys.keyFor('/p', { amount: 1 })).toBe(first);
    keys.reset();
    // Asking again for amount 1 drew nothing from the counter, so the first key after the reset is
    // the third.
    expect(keys.keyFor('/p', { amount: 1 })).toBe('key-3');
  });

  it('forgets only the payment it is told, in every form that shares the keys', () => {
    const shared = new Map<string, string>();
    // One counter serves both instances: with one each, both would start at key-1, and equal keys
    // would not prove that the map is shared.
    const random = counterRandom();
    const one = new IdempotencyKeys(random, shared);
    const other = new IdempotencyKeys(random, shared);
    const paid = one.keyFor('/p', { amount: 1 });
    const open = one.keyFor('/p', { amount: 2 });
    expect(other.keyFor('/p', { amount: 1 })).toBe(paid);
    other.forget('/p', { amount: 1 });
    expect(one.keyFor('/p', { amount: 1 })).not.toBe(paid);
    expect(one.keyFor('/p', { amount: 2 })).toBe(open);
  });
});
