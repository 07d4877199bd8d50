// A record paid out on the wallet PIN (an advance, an expense): one POST under the key kept for
// that record's payment, told only as far as its outcome is known.
import type { ApiClient } from '@/core/api/api_client';
import type { JsonObject } from '@/core/models/json';

import { isOutcomeUnknown, moneyFingerprint, type PaymentKeyStore } from './payment_keys';
import { IDEMPOTENCY_HEADER, REPLAY_HEADER } from './payment_submit';

export type PinPayDeps = {
  api: Pick<ApiClient, 'postForAnswer'>;
  keys: Pick<PaymentKeyStore, 'keyFor' | 'forget'>;
};

/** How each outcome is shown; each is told before the key is dropped (where it is). */
export type PinPayShow = {
  /** Accepted; `isReplay` when the service answered with the earlier payment under this key. */
  accepted: (isReplay: boolean, body: JsonObject) => void;
  /** No answer: the key stays, so paying again repeats this payment, whatever it did. */
  unknown: () => void;
  /** Refused: nothing was paid, and the key is already gone. */
  refused: (error: unknown) => void;
};

/**
 * Posts `{ pin }` to `path` under the key kept for it. A retry after a lost answer (from this
 * screen or a later one, after a restart too) repeats it and the service answers with the first
 * payment. The key is dropped once the outcome is known: accepted and shown, or refused.
 */
export async function postPinPay(
  deps: PinPayDeps,
  path: string,
  pin: string,
  show: PinPayShow,
): Promise<'paid' | 'unknown' | 'refused'> {
  // The PIN authorises the payment rather than naming it: it is not part of the fingerprint.
  const fingerprint = moneyFingerprint(path, {});
  let key: string | undefined;
  try {
    key = await deps.keys.keyFor(fingerprint);
    const answer = await deps.api.postForAnswer(
      path,
      { pin },
      { headers: { [IDEMPOTENCY_HEADER]: key } },
    );
    show.accepted(answer.headers[REPLAY_HEADER]?.trim().toLowerCase() === 'true', answer.body);
    await deps.keys.forget(fingerprint, key).catch(() => undefined);
    return 'paid';
  } catch (error) {
    if (isOutcomeUnknown(error)) {
      show.unknown();
      return 'unknown';
    }
    if (key !== undefined) await deps.keys.forget(fingerprint, key).catch(() => undefined);
    show.refused(error);
    return 'refused';
  }
}
