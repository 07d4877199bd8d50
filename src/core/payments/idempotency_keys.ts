import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { RandomSource } from '@/core/platform/device_types';

/** Never part of what identifies a payment: the PIN is not kept once the payment is sent. */
const PIN_KEY = 'wallet_pin';

/** JSON text in which object keys are sorted, so that equal bodies give equal texts. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : stableJson(item))).join(',')}]`;
  }
  if (isJsonObject(value)) {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprint(path: string, body: Readonly<JsonObject>): string {
  const rest: JsonObject = {};
  for (const key of Object.keys(body)) if (key !== PIN_KEY) rest[key] = body[key];
  return `${path}\n${stableJson(rest)}`;
}

/**
 * The idempotency keys a payment form sends. A retry of the same payment (after a time-out or a
 * lost answer) goes out with the key of the first attempt, so the service answers it with the
 * first outcome instead of paying twice; a changed payment gets a key of its own. A payment ends
 * with `forget()` once the user has seen that the service accepted it, so that paying the same
 * again is a new payment.
 *
 * Forms may share where the keys are kept. The outcome of a payment whose answer was lost, or
 * whose form was left while it was posted, is unknown; making the same payment again from another
 * form must repeat it, not pay it a second time.
 */
export class IdempotencyKeys {
  private readonly _random: RandomSource;
  // Kept per payment rather than only for the last one: going back to an earlier set of details
  // after editing must not turn a payment that may already have gone through into a new one.
  private readonly _keys: Map<string, string>;

  constructor(random: RandomSource, shared: Map<string, string> = new Map()) {
    this._random = random;
    this._keys = shared;
  }

  keyFor(path: string, body: Readonly<JsonObject>): string {
    const id = fingerprint(path, body);
    let key = this._keys.get(id);
    if (key === undefined) {
      key = this._random.uuid();
      this._keys.set(id, key);
    }
    return key;
  }

  /** The payment is done with: the same details paid again are a new payment. */
  forget(path: string, body: Readonly<JsonObject>): void {
    this._keys.delete(fingerprint(path, body));
  }

  reset(): void {
    this._keys.clear();
  }
}
