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
 * The idempotency keys of one payment form. A retry of the same payment (after a time-out or a
 * lost answer) goes out with the key of the first attempt, so the service answers it with the
 * first outcome instead of paying twice; a changed payment gets a key of its own. A payment that
 * the service accepted ends with `reset()`, so that paying the same again is a new payment.
 */
export class IdempotencyKeys {
  private readonly _random: RandomSource;
  // Kept per payment rather than only for the last one: going back to an earlier set of details
  // after editing must not turn a payment that may already have gone through into a new one.
  private readonly _keys = new Map<string, string>();

  constructor(random: RandomSource) {
    this._random = random;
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

  reset(): void {
    this._keys.clear();
  }
}
