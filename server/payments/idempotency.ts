import { createHmac, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { plain } from '../shared/errors';

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
const KEY_MAX = 255;
const VISIBLE_ASCII = /^[\x21-\x7e]+$/;
const PIN_FIELD = 'wallet_pin';

export const MSG_KEY_REUSED = 'This payment key was already used for a different payment.';
const MSG_KEY_INVALID = 'The Idempotency-Key header must be 1 to 255 visible characters.';

export type StoredAnswer = { status: number; body: Record<string, unknown> };

type Entry = {
  fingerprint: string;
  expiresAt: number;
  answer: StoredAnswer | null;
  /** Settles when the first request with this key has finished, whatever its end. */
  finished: Promise<void>;
};

/** JSON text with object keys sorted, so that equal bodies give equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value))
    return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's `Idempotency-Key`, null when it sent none; 422 when it is unusable. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  if (key === '') return null;
  if (key.length > KEY_MAX || !VISIBLE_ASCII.test(key)) throw plain(422, MSG_KEY_INVALID);
  return key;
}

/**
 * Answers of accepted payments by user and key, so that a retry after a lost answer gets the
 * first answer again instead of paying twice. Refusals are not kept: they moved no money, and the
 * app retries a refused payment (a mistyped PIN, a balance since topped up) with the same key.
 */
export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();
  // Only a keyed digest of a body is kept, under a key that lives as long as the process, so
  // nothing kept here gives away what was paid to whom.
  private readonly secret = randomBytes(32);

  constructor(private readonly now: () => number) {}

  clear(): void {
    this.entries.clear();
  }

  /**
   * What identifies the payment of a body. The wallet PIN is left out: it authorises a payment
   * rather than naming it, and a repeat is authorised on its own (see `run`). Were it part of the
   * digest, a repeat would tell a right PIN from a wrong one without counting the wrong ones.
   */
  fingerprint(path: string, body: unknown): string {
    let named = body;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      named = Object.fromEntries(Object.entries(body).filter(([member]) => member !== PIN_FIELD));
    }
    return createHmac('sha256', this.secret)
      .update(`${path}\n${canonicalJson(named)}`)
      .digest('hex');
  }

  /**
   * Runs `pay` once per user and key. A repeat with the same fingerprint gets the kept answer
   * (after waiting for a first request that is still running) once `authorise` lets it; with
   * another fingerprint, 422.
   */
  async run(
    userId: number,
    key: string | null,
    fingerprint: string,
    pay: () => Promise<StoredAnswer>,
    authorise: () => Promise<void> = async () => undefined,
  ): Promise<StoredAnswer & { replayed: boolean }> {
    if (key === null) return { ...(await pay()), replayed: false };
    this.prune();
    const slot = `${userId}\n${key}`;
    for (;;) {
      const entry = this.entries.get(slot);
      if (!entry) break;
      if (entry.fingerprint !== fingerprint) throw plain(422, MSG_KEY_REUSED);
      if (entry.answer) {
        await authorise();
        return { ...entry.answer, replayed: true };
      }
      // The first request with this key is still running: its end decides (a refusal removes
      // the entry, and this request then runs on its own).
      await entry.finished;
    }

    let finish = () => undefined as void;
    const entry: Entry = {
      fingerprint,
      expiresAt: this.now() + IDEMPOTENCY_TTL_MS,
      answer: null,
      finished: new Promise<void>((resolve) => {
        finish = resolve;
      }),
    };
    this.entries.set(slot, entry);
    try {
      const answer = await pay();
      entry.answer = answer;
      return { ...answer, replayed: false };
    } catch (error) {
      if (this.entries.get(slot) === entry) this.entries.delete(slot);
      throw error;
    } finally {
      finish();
    }
  }

  private prune(): void {
    const now = this.now();
    for (const [slot, entry] of this.entries) {
      if (entry.expiresAt <= now && entry.answer) this.entries.delete(slot);
    }
  }
}
