// The one road by which a payment leaves the wallet: PIN, post, then the result screen.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { NavExtras } from '@/core/auth/nav_extras';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { UserModel } from '@/core/models/user_models';
import type { IdempotencyKeys } from '@/core/payments/idempotency_keys';
import type { PaymentRequest, PinResult } from '@/core/payments/payment_request';
import { _s } from '@/core/utils/api_parse';

export const RESULT_PATH = '/payment/result';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const PIN_LENGTH = 4;

export const MSG_PIN_NEEDED = 'A 4-digit wallet PIN is required.';
export const MSG_PAYMENT_FAILED = 'Payment failed. Please try again.';
export const MSG_PIN_REQUIRED = 'Your wallet PIN is required to authorise this payment.';
export const MSG_PAYMENT_FORBIDDEN = 'You do not have permission to make this payment.';

export type PaymentDeps = {
  api: Pick<ApiClient, 'post'>;
  currentUser: () => UserModel | undefined;
  /** Reloads the signed-in user, and with it the wallet. */
  refreshUser: () => Promise<void>;
  navExtras: NavExtras;
  /** The calling form's keys: one instance per form. */
  idempotency: IdempotencyKeys;
};

export type PaymentUi = {
  isMounted: () => boolean;
  setBusy: (busy: boolean) => void;
  showPinSheet: (description: string, amount: number) => Promise<PinResult>;
  snackErr: (message: string) => void;
  /** Replaces the form with the result screen, so the form leaves the history. */
  replaceWithResult: () => void;
};

/** What the result screen receives. */
export type PaymentOutcome = {
  status: string;
  txn_id: string;
  amount: number;
  desc: string;
};

export function _showPaymentError(snackErr: (message: string) => void, error: ApiError): void {
  switch (error.code) {
    case 'PIN_REQUIRED':
      snackErr(MSG_PIN_REQUIRED);
      return;
    case 'FORBIDDEN':
      snackErr(MSG_PAYMENT_FORBIDDEN);
      return;
    default:
      snackErr(error.message);
  }
}

/** Reloads the signed-in user without waiting; a failure is of no concern to the payment. */
export function unawaitedRefresh(refreshUser: () => Promise<void>): void {
  void Promise.resolve()
    .then(refreshUser)
    .catch(() => undefined);
}

/** Forms with a submission under way. A second one (a double tap, Enter) is refused at once. */
const submitting = new WeakSet<IdempotencyKeys>();

/**
 * Submits one payment; true when the service accepted it. Only one submission per form runs at
 * a time, whatever the view does with its busy flag.
 */
export async function submitPayment(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
): Promise<boolean> {
  const form = deps.idempotency;
  if (submitting.has(form)) return false;
  submitting.add(form);
  try {
    return await submitOnce(deps, request, ui);
  } finally {
    submitting.delete(form);
  }
}

async function submitOnce(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
): Promise<boolean> {
  // Only a wallet known to have no PIN skips the sheet; when in doubt the service decides.
  const needsPin = deps.currentUser()?.wallet?.pinEnabled !== false;
  let pin: string | undefined;
  if (needsPin) {
    const result = await ui.showPinSheet(request.description, request.amount);
    if (result.cancelled) return false;
    if (result.pin === undefined || result.pin.length !== PIN_LENGTH) {
      if (ui.isMounted()) ui.snackErr(MSG_PIN_NEEDED);
      return false;
    }
    pin = result.pin;
  }
  if (!ui.isMounted()) return false;
  ui.setBusy(true);

  const key = deps.idempotency.keyFor(request.path, request.body);
  let response: JsonObject;
  try {
    // The PIN goes only into this copy, which is dropped with the call.
    const payload: JsonObject = { ...request.body };
    if (pin !== undefined) payload.wallet_pin = pin;
    response = await deps.api.post(request.path, payload, {
      headers: { [IDEMPOTENCY_HEADER]: key },
    });
  } catch (error) {
    // The key stays: a retry of this payment may only repeat it, never pay it a second time.
    if (!ui.isMounted()) return false;
    ui.setBusy(false);
    if (error instanceof ApiError) _showPaymentError(ui.snackErr, error);
    else ui.snackErr(MSG_PAYMENT_FAILED);
    return false;
  }

  // Accepted. Until the user has been shown so, the key stays: a form left while the payment
  // was posted told nobody, and the same payment made again must be answered with this one.
  if (!ui.isMounted()) return true;
  const data = isJsonObject(response.data) ? response.data : {};
  const outcome: PaymentOutcome = {
    status: _s(data.status, 'processing'),
    txn_id: _s(data.transaction_id, ''),
    amount: request.amount,
    desc: request.description,
  };
  unawaitedRefresh(deps.refreshUser);
  // From here on the money has moved: whatever goes wrong in showing the result, it is never
  // reported as a failed payment, which would invite paying again. The form stays busy.
  try {
    deps.navExtras.set(RESULT_PATH, outcome);
    ui.replaceWithResult();
  } catch {
    // The result screen could not be opened; the payment itself stands, and so does its key.
    return true;
  }
  deps.idempotency.forget(request.path, request.body);
  return true;
}
