/*
 * Runs payExpense against a scripted api, a real PaymentKeyStore over an in-memory store, and a
 * PIN sheet that answers at once. The harness records the posts, the sheets and the snack texts,
 * so a test can check what was sent, under which key, and what the user was told. Calls to pay on
 * one harness share its key store, which is how a key kept after an unknown outcome is told apart
 * from a new one after a refusal or an acceptance.
 */
import { ApiError } from '@/core/api/api_error';
import { ExpenseModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { PaymentKeyStore } from '@/core/payments/payment_keys';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import { PinResult } from '@/core/payments/payment_request';

import { MSG_PAID_BEFORE, MSG_PAY_UNKNOWN, payExpense } from './expense_pay';

/**
 * The reviewed 2500 differs from the claimed 2600, so the amount on the sheet proves that
 * payAmount prefers verified_amount.
 */
const expense = ExpenseModel.fromJson({
  id: 24,
  expense_number: 'EXP-24',
  amount: 2600,
  verified_amount: 2500,
  requester: { id: 1, name: 'Amina' },
});

/**
 * A reply is a function so that its rejected promise is made only when the post is reached, not
 * while the test table is built.
 */
type Reply = () => Promise<JsonObject | { body: JsonObject; headers: Record<string, string> }>;

function harness(answers: Reply[], pin: PinResult = PinResult.entered('2468')) {
  let n = 0;
  const posts: { path: string; body: JsonObject; key: string }[] = [];
  const told: string[] = [];
  const sheets: [string, number][] = [];
  // Numbered ids make reuse visible: a second key-1 is the same key, key-2 a new one.
  const keys = new PaymentKeyStore({
    store: new MemorySecureStore(),
    random: { uuid: () => `key-${++n}` } as never,
  });
  const api = {
    postForAnswer: async (
      path: string,
      body?: JsonObject,
      opts?: { headers?: Record<string, string> },
    ) => {
      posts.push({ path, body: body ?? {}, key: opts?.headers?.['Idempotency-Key'] ?? '' });
      // Replies are used up in order, one per post; once they run out, a post is answered with an
      // empty body.
      const next = answers.shift();
      const answer = next ? await next() : {};
      // A reply with both headers and body is passed on whole, which lets a test set the replay
      // header; any other reply becomes the body, with no headers.
      return 'headers' in answer && 'body' in answer
        ? (answer as { body: JsonObject; headers: Record<string, string> })
        : { body: answer as JsonObject, headers: {} };
    },
  };
  const pay = () =>
    payExpense({ api, keys }, expense, {
      isMounted: () => true,
      showPinSheet: async (description, amount) => {
        sheets.push([description, amount]);
        return pin;
      },
      snackOk: (m) => told.push(`ok: ${m}`),
      snackErr: (m) => told.push(`err: ${m}`),
    });
  return { pay, posts, told, sheets };
}

describe('paying an expense', () => {
  it('asks for the PIN with the reviewed amount and sends only the PIN, under a key', async () => {
    const h = harness([async () => ({ success: true, bulk: false, message: 'x' })]);
    expect(await h.pay()).toBe(true);
    expect(h.sheets).toEqual([['Pay expense EXP-24 to Amina', 2500]]);
    expect(h.posts).toEqual([{ path: '/expenses/24/pay', body: { pin: '2468' }, key: 'key-1' }]);
    expect(h.told).toEqual(['ok: Payment initiated via M-Pesa']);
  });

  it.each<[string, Reply]>([
    ['no answer', () => Promise.reject(new ApiError('No internet connection.', 'NETWORK'))],
    ['a failure on the service’s side', () => Promise.reject(new ApiError('Oops', 'UNKNOWN', 500))],
    ['a gateway’s 502', () => Promise.reject(new ApiError('Bad gateway', 'UNKNOWN', 502))],
    ['a gateway’s 504', () => Promise.reject(new ApiError('Time-out', 'UNKNOWN', 504))],
    ['a failure that is not the client’s', () => Promise.reject(new Error('boom'))],
  ])(
    'after %s says neither paid nor failed, and a retry repeats the same key',
    async (_n, lost) => {
      const replay = async () => ({
        body: { success: true },
        headers: { 'idempotent-replayed': 'true' },
      });
      // Both payments must go through one harness, since the key kept by the first is what the
      // second sends.
      const h = harness([lost, replay]);
      expect(await h.pay()).toBe(false);
      expect(await h.pay()).toBe(true);
      // The retry is told as the earlier payout, not a new one.
      expect(h.told).toEqual([`err: ${MSG_PAY_UNKNOWN}`, `ok: ${MSG_PAID_BEFORE}`]);
      expect(h.posts.map((p) => p.key)).toEqual(['key-1', 'key-1']);
    },
  );

  // A 503 counts as a refusal, unlike the 500, 502 and 504 above, so its own message is shown.
  it.each<[string, ApiError]>([
    ['a wrong PIN', new ApiError('Incorrect wallet PIN. 2 attempts left.', 'PIN_INVALID', 422)],
    ['an unavailable feature (503)', new ApiError('Payouts are paused.', 'UNKNOWN', 503)],
  ])('after %s shows its reason; once accepted, paying again is a new payout', async (_n, no) => {
    const h = harness([
      () => Promise.reject(no),
      async () => ({ success: true }),
      async () => ({ success: true }),
    ]);
    await h.pay();
    await h.pay();
    await h.pay();
    expect(h.told[0]).toBe(`err: ${no.message}`);
    // A refusal moved nothing: its key goes, and so does an accepted payout's once shown.
    expect(h.posts.map((p) => p.key)).toEqual(['key-1', 'key-2', 'key-3']);
  });

  // Both cases return before postPinPay is called, but only the short PIN is explained to the
  // user.
  it.each<[string, PinResult, string[]]>([
    ['a cancelled sheet', PinResult.cancelled, []],
    ['a short PIN', PinResult.entered('24'), ['err: A 4-digit wallet PIN is required.']],
  ])('sends nothing after %s', async (_name, pin, told) => {
    const h = harness([], pin);
    expect(await h.pay()).toBe(false);
    expect(h.posts).toEqual([]);
    expect(h.told).toEqual(told);
  });
});
