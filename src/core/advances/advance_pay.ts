// Paying an advance out of the primary wallet: the PIN, one call under an idempotency key, and
// an outcome that is shown only as far as it is known.
import type { ApiClient } from '@/core/api/api_client';
import type { ApiError } from '@/core/api/api_error';
import type { AdvanceModel } from '@/core/models/business_models';
import type { PinResult } from '@/core/payments/payment_request';
import type { PaymentKeyStore } from '@/core/payments/payment_keys';
import { postPinPay } from '@/core/payments/pin_pay';

import { advancePayAmount, payDescription, returnDescription } from './advance_rules';

export const MSG_ADVANCE_PAID = 'Advance paid successfully';
export const MSG_ADVANCE_PAID_BEFORE = 'This advance had already been paid; it was not paid again.';
export const MSG_PIN_4_DIGITS = 'A 4-digit wallet PIN is required.';
export const MSG_PAY_UNCONFIRMED =
  'The payment was not confirmed. The advance has been reloaded to show its status; paying ' +
  'again is sent as a repeat and is never paid twice.';

export const MSG_BALANCE_RETURNED = 'Balance returned to the primary wallet';
export const MSG_BALANCE_RETURNED_BEFORE =
  'This balance had already been returned; it was not returned again.';
export const MSG_RETURN_UNCONFIRMED =
  'The return was not confirmed. The advance has been reloaded to show its balance; returning ' +
  'again is sent as a repeat and is never taken twice.';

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
  return pinMove(deps, ui, {
    description: payDescription(advance),
    amount: advancePayAmount(advance),
    path: advancePayPath(advance),
    done: MSG_ADVANCE_PAID,
    doneBefore: MSG_ADVANCE_PAID_BEFORE,
    unknown: MSG_PAY_UNCONFIRMED,
  });
}

/**
 * Sends the unspent balance of `advance` from the holder's wallet back to the primary wallet
 * after the PIN sheet, under the same key rules as paying it.
 */
export async function returnAdvanceBalance(
  deps: AdvancePayDeps,
  advance: AdvanceModel,
  ui: AdvancePayUi,
): Promise<PayOutcome> {
  return pinMove(deps, ui, {
    description: returnDescription(advance),
    amount: advance.balanceAmount,
    path: `/advances/${advance.id}/return-balance`,
    done: MSG_BALANCE_RETURNED,
    doneBefore: MSG_BALANCE_RETURNED_BEFORE,
    unknown: MSG_RETURN_UNCONFIRMED,
  });
}

type PinMove = {
  description: string;
  amount: number;
  path: string;
  done: string;
  doneBefore: string;
  unknown: string;
};

async function pinMove(deps: AdvancePayDeps, ui: AdvancePayUi, move: PinMove): Promise<PayOutcome> {
  const result = await ui.showPinSheet(move.description, move.amount);
  if (result.cancelled) return 'cancelled';
  if (result.pin === undefined || result.pin.length !== 4) {
    if (ui.isMounted()) ui.snackErr(MSG_PIN_4_DIGITS);
    return 'cancelled';
  }
  if (!ui.isMounted()) return 'cancelled';
  ui.onSending?.();
  return postPinPay(deps, move.path, result.pin, {
    // Shown (or the screen is gone and the detail shows it on return): the outcome is known.
    accepted: (isReplay) => {
      if (ui.isMounted()) ui.snackOk(isReplay ? move.doneBefore : move.done);
    },
    unknown: () => {
      if (ui.isMounted()) ui.snackErr(move.unknown);
    },
    refused: (error) => {
      if (ui.isMounted()) ui.snackErr((error as ApiError).message);
    },
  });
}
