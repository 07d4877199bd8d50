// Paying an advance out of the primary wallet: the PIN, one call under an idempotency key, and
// an outcome that is shown only as far as it is known.
import type { ApiClient } from '@/core/api/api_client';
import type { ApiError } from '@/core/api/api_error';
import type { AdvanceModel } from '@/core/models/business_models';
import type { PinResult } from '@/core/payments/payment_request';
import type { PaymentKeyStore } from '@/core/payments/payment_keys';
import { postPinPay } from '@/core/payments/pin_pay';

import { advancePayAmount, payDescription } from './advance_rules';

export const MSG_ADVANCE_PAID = 'Advance paid successfully';
export const MSG_ADVANCE_PAID_BEFORE = 'This advance had already been paid; it was not paid again.';
export const MSG_PIN_4_DIGITS = 'A 4-digit wallet PIN is required.';
export const MSG_PAY_UNCONFIRMED =
  'The payment was not confirmed. The advance has been reloaded to show its status; paying ' +
  'again is sent as a repeat and is never paid twice.';

export type PayOutcome = 'cancelled' | 'paid' | 'refused' | 'unknown';

export type AdvancePayUi = {
  showPinSheet: (description: string, amount: number) => Promise<PinResult>;
  isMounted: () => boolean;
  snackOk: (message: string) => void;
  snackErr: (message: string) => void;
  /** The PIN is in and the payment is about to leave. */
  onSending?: () => void;
};

export type AdvancePayDeps = {
  api: Pick<ApiClient, 'postForAnswer'>;
  keys: PaymentKeyStore;
};

export function advancePayPath(advance: AdvanceModel): string {
  return `/advances/${advance.id}/pay`;
}

/**
 * Pays `advance` after the PIN sheet. The call carries the key kept for this advance's payment:
 * a retry after a lost answer (from this screen or a later one) repeats it, and the service
 * answers with the first payment. The key is dropped once the outcome is known: paid and shown,
 * or refused. With no answer (a time-out, a lost connection, a server fault) nothing is said to
 * be paid or failed; the caller reloads the advance so that the service's status shows.
 */
export async function payAdvance(
  deps: AdvancePayDeps,
  advance: AdvanceModel,
  ui: AdvancePayUi,
): Promise<PayOutcome> {
  const result = await ui.showPinSheet(payDescription(advance), advancePayAmount(advance));
  if (result.cancelled) return 'cancelled';
  if (result.pin === undefined || result.pin.length !== 4) {
    if (ui.isMounted()) ui.snackErr(MSG_PIN_4_DIGITS);
    return 'cancelled';
  }
  if (!ui.isMounted()) return 'cancelled';
  ui.onSending?.();
  return postPinPay(deps, advancePayPath(advance), result.pin, {
    // Shown (or the screen is gone and the detail shows it on return): the outcome is known.
    accepted: (isReplay) => {
      if (ui.isMounted()) ui.snackOk(isReplay ? MSG_ADVANCE_PAID_BEFORE : MSG_ADVANCE_PAID);
    },
    unknown: () => {
      if (ui.isMounted()) ui.snackErr(MSG_PAY_UNCONFIRMED);
    },
    refused: (error) => {
      if (ui.isMounted()) ui.snackErr((error as ApiError).message);
    },
  });
}
