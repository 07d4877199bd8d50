// Paying an expense out: PIN, one post under an idempotency key from the app's key store, and an
// outcome that is told only when it is known.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { ExpenseModel } from '@/core/models/business_models';
import type { PaymentKeyStore } from '@/core/payments/payment_keys';
import type { PinResult } from '@/core/payments/payment_request';
import { MSG_PAYMENT_FAILED, MSG_PIN_NEEDED, PIN_LENGTH } from '@/core/payments/payment_submit';
import { postPinPay } from '@/core/payments/pin_pay';

import { payAmount, payDescription, payOutcome } from './expense_rules';

export const MSG_PAY_UNKNOWN =
  'We could not confirm whether the payment went through. Check the expense before paying again.';
export const MSG_PAID_BEFORE =
  'This expense had already been sent for payment; it was not paid again.';

export type ExpensePayUi = {
  isMounted: () => boolean;
  showPinSheet: (description: string, amount: number) => Promise<PinResult>;
  snackOk: (message: string) => void;
  snackErr: (message: string) => void;
};

export type ExpensePayDeps = {
  api: Pick<ApiClient, 'postForAnswer'>;
  keys: Pick<PaymentKeyStore, 'keyFor' | 'forget'>;
};

export const payPath = (expense: ExpenseModel) => `/expenses/${expense.id}/pay`;

/**
 * Pays `expense` once; gives true when the service accepted it (and the record should reload).
 * The key stays while the outcome is unknown, so paying again (from this screen or a later one,
 * after a restart too) repeats the first payout instead of making another; it goes once the
 * acceptance has been shown or the service refused, so paying again after a failed settlement is
 * a payout of its own.
 */
export async function payExpense(
  deps: ExpensePayDeps,
  expense: ExpenseModel,
  ui: ExpensePayUi,
): Promise<boolean> {
  const result = await ui.showPinSheet(payDescription(expense), payAmount(expense));
  if (result.cancelled) return false;
  if (result.pin === undefined || result.pin.length !== PIN_LENGTH) {
    if (ui.isMounted()) ui.snackErr(MSG_PIN_NEEDED);
    return false;
  }
  const outcome = await postPinPay(deps, payPath(expense), result.pin, {
    accepted: (isReplay, body) => {
      if (ui.isMounted()) ui.snackOk(isReplay ? MSG_PAID_BEFORE : payOutcome(body));
    },
    // The key stays and the button with it: paying again repeats this payout, whatever it did.
    unknown: () => {
      if (ui.isMounted()) ui.snackErr(MSG_PAY_UNKNOWN);
    },
    // Refused: nothing was paid.
    refused: (error) => {
      if (ui.isMounted()) {
        ui.snackErr(error instanceof ApiError ? error.message : MSG_PAYMENT_FAILED);
      }
    },
  });
  return outcome === 'paid';
}
