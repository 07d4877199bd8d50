// Paying an expense out: PIN, one post with an idempotency key, and an outcome that is told only
// when it is known.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { ExpenseModel } from '@/core/models/business_models';
import type { IdempotencyKeys } from '@/core/payments/idempotency_keys';
import type { PinResult } from '@/core/payments/payment_request';
import {
  IDEMPOTENCY_HEADER,
  MSG_PAYMENT_FAILED,
  MSG_PIN_NEEDED,
  PIN_LENGTH,
} from '@/core/payments/payment_submit';

import { payAmount, payDescription, payOutcome } from './expense_rules';

export const MSG_PAY_UNKNOWN =
  'We could not confirm whether the payment went through. Check the expense before paying again.';

export type ExpensePayUi = {
  isMounted: () => boolean;
  showPinSheet: (description: string, amount: number) => Promise<PinResult>;
  snackOk: (message: string) => void;
  snackErr: (message: string) => void;
};

export const payPath = (expense: ExpenseModel) => `/expenses/${expense.id}/pay`;

/**
 * An answer that says nothing about the payout: none came, or the service failed on its side.
 * Either way the money may have left; saying "failed" would invite paying again.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  return error.statusCode === undefined || error.statusCode >= 500;
}

/**
 * Pays `expense` once; gives true when the service accepted it (and the record should reload). The key of the payout
 * stays until its acceptance has been shown, so a retry after a lost answer repeats the first
 * payout instead of paying again; once shown it goes, so paying again after a failed settlement
 * is a payout of its own.
 */
export async function payExpense(
  deps: { api: Pick<ApiClient, 'post'>; keys: IdempotencyKeys },
  expense: ExpenseModel,
  ui: ExpensePayUi,
): Promise<boolean> {
  const result = await ui.showPinSheet(payDescription(expense), payAmount(expense));
  if (result.cancelled) return false;
  if (result.pin === undefined || result.pin.length !== PIN_LENGTH) {
    if (ui.isMounted()) ui.snackErr(MSG_PIN_NEEDED);
    return false;
  }
  const path = payPath(expense);
  const key = deps.keys.keyFor(path, {});
  try {
    const answer = await deps.api.post(
      path,
      { pin: result.pin },
      { headers: { [IDEMPOTENCY_HEADER]: key } },
    );
    if (!ui.isMounted()) return false;
    ui.snackOk(payOutcome(answer));
    deps.keys.forget(path, {});
    return true;
  } catch (error) {
    if (!ui.isMounted()) return false;
    if (isOutcomeUnknown(error)) {
      // The key stays and the button with it: paying again repeats this payout, whatever it did.
      ui.snackErr(MSG_PAY_UNKNOWN);
      return false;
    }
    // Refused: nothing was paid, and the same key may try again.
    ui.snackErr(error instanceof ApiError ? error.message : MSG_PAYMENT_FAILED);
    return false;
  }
}
