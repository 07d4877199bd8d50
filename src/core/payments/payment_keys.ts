// The idempotency keys of money-moving requests whose outcome is not known yet.
import { ApiError } from '@/core/api/api_error';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { RandomSource } from '@/core/platform/device_types';
import type { SecureStore } from '@/core/platform/secure_store_types';

/** Where the kept keys live in the secure store. */
export const PAYMENT_KEYS_STORE_KEY = 'koltra_payment_keys';
/** How long the service remembers a key; a key older than this would not be recognised. */
export const PAYMENT_KEY_TTL_MS = 24 * 60 * 60_000;

/** Fields that authorise a request rather than name it; never part of a fingerprint. */
const SECRET_FIELDS: ReadonlySet<string> = new Set(['wallet_pin', 'pin', 'current_pin']);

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

/**
 * What identifies one money-moving request: its path and its body without the PIN. Equal
 * requests give equal fingerprints whatever the order of their members.
 */
export function moneyFingerprint(path: string, body: Readonly<JsonObject>): string {
  const named: JsonObject = {};
  for (const key of Object.keys(body)) if (!SECRET_FIELDS.has(key)) named[key] = body[key];
  return `${path}\n${stableJson(named)}`;
}

/** The service's "this feature is unavailable": it turned the request away before acting on it. */
const UNAVAILABLE = 503;

/**
 * Whether a failed money request may still have been carried out: no answer at all (a time-out,
 * a lost connection, a cancelled request) or a server fault (500, a gateway's 502 or 504). Any
 * other answer, 503 included, is the service's definite word that it did not happen.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  const status = error.statusCode;
  if (status === UNAVAILABLE) return false;
  return status === undefined || status === 0 || status === 408 || status >= 500;
}

/** Refusals of the PIN that came with a request, not of what the request asks for. */
const AUTHORISATION_CODES: ReadonlySet<string> = new Set([
  'PIN_INVALID',
  'PIN_LOCKED',
  'PIN_REQUIRED',
  'UNAUTHENTICATED',
]);

/**
 * Whether a failed money request's key may be dropped: the service's definite word that nothing
 * happened. A repeat (a key sent before without an answer) that is refused for its PIN says
 * nothing of the first request, which may well have been carried out: its key stays, so that
 * the right PIN still gets the first answer instead of a second payment.
 */
export function endsKey(error: unknown, isRepeat: boolean): boolean {
  if (isOutcomeUnknown(error)) return false;
  if (!isRepeat) return true;
  const refusal = error as ApiError;
  return !(AUTHORISATION_CODES.has(refusal.code) || refusal.statusCode === 401);
}

type KeptKey = { fingerprint: string; key: string; at: number };

export type PaymentKeyStoreOptions = {
  store: SecureStore;
  random: RandomSource;
  now?: () => number;
};

function readKept(text: string | null): KeptKey[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (item): item is KeptKey =>
        isJsonObject(item) &&
        typeof item.fingerprint === 'string' &&
        typeof item.key === 'string' &&
        typeof item.at === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * The app's one keeper of idempotency keys for money-moving POSTs (payments, advance and expense
 * payouts). A request takes its key with `keyFor` before it is sent; the key is kept (in memory
 * and in the secure store, so that a restart or a reload does not lose it) until `forget` says the
 * outcome is known, or until the service itself would have forgotten it. Sending the same request
 * again meanwhile, from any form, goes out under the same key, so the service repeats its first
 * answer instead of moving the money twice. Only the fingerprint, the key and the time are kept:
 * never a PIN.
 */
export class PaymentKeyStore {
  private readonly _store: SecureStore;
  private readonly _random: RandomSource;
  private readonly _now: () => number;
  private _kept: Map<string, KeptKey> | undefined;
  private _loading: Promise<Map<string, KeptKey>> | undefined;
  /** Writes go out one after another, so an older list never lands after a newer one. */
  private _writes: Promise<void> = Promise.resolve();
  /** Moves on with every `clear`: work begun before it writes nothing afterwards. */
  private _epoch = 0;

  constructor(options: PaymentKeyStoreOptions) {
    this._store = options.store;
    this._random = options.random;
    this._now = options.now ?? Date.now;
  }

  /**
   * The key to send a request with: the one kept for its fingerprint, or a new one that is kept
   * from now on (the request may be lost the moment it leaves).
   */
  async keyFor(fingerprint: string): Promise<string> {
    const epoch = this._epoch;
    const kept = await this._load();
    this._prune(kept);
    const found = kept.get(fingerprint);
    if (found) return found.key;
    const entry: KeptKey = { fingerprint, key: this._random.uuid(), at: this._now() };
    if (epoch !== this._epoch) return entry.key;
    kept.set(fingerprint, entry);
    await this._save(epoch);
    return entry.key;
  }

  /**
   * The outcome of the request sent with `key` is known (accepted and shown, or refused): the
   * same request made again is a new one. A newer key kept for the fingerprint stays.
   */
  async forget(fingerprint: string, key: string): Promise<void> {
    const epoch = this._epoch;
    const kept = await this._load();
    if (epoch !== this._epoch || kept.get(fingerprint)?.key !== key) return;
    kept.delete(fingerprint);
    await this._save(epoch);
  }

  /** Whether a key is kept for this fingerprint (a request whose outcome is unknown). */
  async has(fingerprint: string): Promise<boolean> {
    const kept = await this._load();
    this._prune(kept);
    return kept.has(fingerprint);
  }

  /** Forgets every key, here and in the store (sign-out). */
  async clear(): Promise<void> {
    this._epoch++;
    this._kept = new Map();
    this._loading = undefined;
    const write = this._writes.then(() => this._store.deleteItem(PAYMENT_KEYS_STORE_KEY));
    this._writes = write.catch(() => undefined);
    await this._writes;
  }

  private _load(): Promise<Map<string, KeptKey>> {
    if (this._kept) return Promise.resolve(this._kept);
    this._loading ??= (async () => {
      const epoch = this._epoch;
      let text: string | null = null;
      try {
        text = await this._store.getItem(PAYMENT_KEYS_STORE_KEY);
      } catch {
        // A store that cannot be read holds nothing usable; keys are kept in memory from here.
      }
      if (epoch !== this._epoch && this._kept) return this._kept;
      const loaded = new Map(readKept(text).map((entry) => [entry.fingerprint, entry]));
      // Anything taken before the store answered is newer than what it held.
      for (const [fingerprint, entry] of this._kept ?? []) loaded.set(fingerprint, entry);
      this._kept = loaded;
      return loaded;
    })();
    return this._loading;
  }

  private _prune(kept: Map<string, KeptKey>): void {
    const now = this._now();
    for (const [fingerprint, entry] of kept) {
      // A time in the future means a clock that was set back: it cannot be trusted either way.
      if (now - entry.at >= PAYMENT_KEY_TTL_MS || entry.at > now + PAYMENT_KEY_TTL_MS) {
        kept.delete(fingerprint);
      }
    }
  }

  private async _save(epoch: number): Promise<void> {
    const write = this._writes.then(async () => {
      if (epoch !== this._epoch || !this._kept) return;
      const list = [...this._kept.values()];
      if (list.length === 0) await this._store.deleteItem(PAYMENT_KEYS_STORE_KEY);
      else await this._store.setItem(PAYMENT_KEYS_STORE_KEY, JSON.stringify(list));
    });
    // A failed write leaves the key in memory: the payment goes on, and this session still
    // repeats rather than pays twice.
    this._writes = write.catch(() => undefined);
    await this._writes;
  }
}
