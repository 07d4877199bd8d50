// The one road by which a payment leaves the wallet: PIN, post, then the result screen.
import type { ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { NavExtras } from '@/core/auth/nav_extras';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { UserModel } from '@/core/models/user_models';
import type { PaymentRequest, PinResult } from '@/core/payments/payment_request';
import {
  endsKey,
  isOutcomeUnknown,
  moneyFingerprint,
  type PaymentKeyStore,
} from '@/core/payments/payment_keys';
import { RESULT_PATH } from '@/core/payments/result_path';
import { _s } from '@/core/utils/api_parse';

export { RESULT_PATH };
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Set by the service on an answer it repeats for a key it has seen before. */
export const REPLAY_HEADER = 'idempotent-replayed';
export const PIN_LENGTH = 4;

export const MSG_PIN_NEEDED = 'A 4-digit wallet PIN is required.';
export const MSG_PAYMENT_FAILED = 'Payment failed. Please try again.';
export const MSG_PIN_REQUIRED = 'Your wallet PIN is required to authorise this payment.';
export const MSG_PAYMENT_FORBIDDEN = 'You do not have permission to make this payment.';

/** How often one press may go round "PIN required" (sheet, set-up) before it gives up. */
const PIN_ROUNDS = 3;

export type PaymentDeps = {
  api: Pick<ApiClient, 'postForAnswer'>;
  currentUser: () => UserModel | undefined;
  /** Reloads the signed-in user, and with it the wallet. */
  refreshUser: () => Promise<void>;
  navExtras: NavExtras;
  /** The app's keys of payments whose outcome is not known yet. */
  keys: PaymentKeyStore;
  /** The calling form: it submits one payment at a time. */
  form: object;
};

export type PaymentUi = {
  isMounted: () => boolean;
  setBusy: (busy: boolean) => void;
  showPinSheet: (description: string, amount: number) => Promise<PinResult>;
  snackErr: (message: string) => void;
  /** No answer, or a server fault: the payment may have gone through. */
  showUnknownOutcome: () => void;
  /** The wallet has no PIN yet: offers to set one up; true once one has been set. */
  offerPinSetup: () => Promise<boolean>;
  /** Removes PIN messages still on screen (a wrong PIN before the right one). */
  clearMessages: () => void;
  /** Replaces the form with the result screen, so the form leaves the history. */
  replaceWithResult: () => void;
};

/** What the result screen receives. */
export type PaymentOutcome = {
  status: string;
  txn_id: string;
  amount: number;
  desc: string;
  /** The service answered with an earlier payment of the same details, accepted before. */
  replayed?: boolean;
  /** When that earlier payment was accepted, as the service wrote it. */
  accepted_at?: string;
  /**
   * The payment itself (without the PIN), so that the result screen can make it again as a new
   * one: after a failure ("Try again"), or after a replay ("Pay again").
   */
  request?: { path: string; body: JsonObject; amount: number; description: string };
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
const submitting = new WeakSet<object>();

/**
 * Submits one payment; true when the service accepted it. Only one submission per form runs at
 * a time, whatever the view does with its busy flag.
 */
export async function submitPayment(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
): Promise<boolean> {
  const form = deps.form;
  if (submitting.has(form)) return false;
  submitting.add(form);
  try {
    return await submitOnce(deps, request, ui);
  } finally {
    submitting.delete(form);
  }
}

type Sent =
  | { kind: 'accepted'; body: JsonObject; replayed: boolean; key: string }
  | { kind: 'refused'; error: unknown }
  | { kind: 'stopped' };

async function submitOnce(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
): Promise<boolean> {
  // Only a wallet known to have no PIN skips the sheet; when in doubt the service decides.
  let needsPin = deps.currentUser()?.wallet?.pinEnabled !== false;
  for (let round = 0; ; round++) {
    const sent = await sendOnce(deps, request, ui, needsPin);
    if (sent.kind === 'stopped') return false;
    if (sent.kind === 'accepted') return showAccepted(deps, request, ui, sent);
    const { error } = sent;
    if (!ui.isMounted()) return false;
    if (!(error instanceof ApiError) || error.code !== 'PIN_REQUIRED' || round >= PIN_ROUNDS) {
      ui.setBusy(false);
      showRefusal(ui, error);
      return false;
    }
    // The service wants a PIN this app did not know of (one set up elsewhere, or since the user
    // was loaded), or the wallet has none yet. Either way the same payment goes on from here.
    await deps.refreshUser().catch(() => undefined);
    if (!ui.isMounted()) return false;
    ui.setBusy(false);
    if (deps.currentUser()?.wallet?.pinEnabled !== true) {
      if (!(await ui.offerPinSetup())) return false;
      if (!ui.isMounted()) return false;
      await deps.refreshUser().catch(() => undefined);
      if (!ui.isMounted()) return false;
    }
    needsPin = true;
  }
}

async function sendOnce(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
  needsPin: boolean,
): Promise<Sent> {
  let pin: string | undefined;
  if (needsPin) {
    const result = await ui.showPinSheet(request.description, request.amount);
    if (result.cancelled) return { kind: 'stopped' };
    if (result.pin === undefined || result.pin.length !== PIN_LENGTH) {
      if (ui.isMounted()) ui.snackErr(MSG_PIN_NEEDED);
      return { kind: 'stopped' };
    }
    pin = result.pin;
  }
  if (!ui.isMounted()) return { kind: 'stopped' };
  ui.setBusy(true);

  const fingerprint = moneyFingerprint(request.path, request.body);
  let key: string | undefined;
  let isRepeat = false;
  try {
    isRepeat = await deps.keys.has(fingerprint);
    key = await deps.keys.keyFor(fingerprint);
    // The PIN goes only into this copy, which is dropped with the call.
    const payload: JsonObject = { ...request.body };
    if (pin !== undefined) payload.wallet_pin = pin;
    const answer = await deps.api.postForAnswer(request.path, payload, {
      headers: { [IDEMPOTENCY_HEADER]: key },
    });
    const replayed = answer.headers[REPLAY_HEADER]?.trim().toLowerCase() === 'true';
    return { kind: 'accepted', body: answer.body, replayed, key };
  } catch (error) {
    // A definite refusal moved no money: the same payment made again is a new one (a service
    // that kept refusals per key would otherwise repeat this one for ever). Without an answer
    // the key stays, so that paying again can only repeat this payment; so it does when a
    // repeat of such a payment is refused for its PIN.
    if (key !== undefined && endsKey(error, isRepeat)) {
      await deps.keys.forget(fingerprint, key).catch(() => undefined);
    }
    return { kind: 'refused', error };
  }
}

function showRefusal(ui: PaymentUi, error: unknown): void {
  if (error instanceof ApiError && !isOutcomeUnknown(error)) _showPaymentError(ui.snackErr, error);
  else if (error instanceof ApiError) ui.showUnknownOutcome();
  else ui.snackErr(MSG_PAYMENT_FAILED);
}

async function showAccepted(
  deps: PaymentDeps,
  request: PaymentRequest,
  ui: PaymentUi,
  sent: Extract<Sent, { kind: 'accepted' }>,
): Promise<boolean> {
  // Accepted. Until the user has been shown so, the key stays: a form left while the payment
  // was posted told nobody, and the same payment made again must be answered with this one.
  if (!ui.isMounted()) return true;
  const data = isJsonObject(sent.body.data) ? sent.body.data : {};
  const outcome: PaymentOutcome = {
    status: _s(data.status, 'processing'),
    txn_id: _s(data.transaction_id, ''),
    amount: request.amount,
    desc: request.description,
    request: {
      path: request.path,
      body: { ...request.body },
      amount: request.amount,
      description: request.description,
    },
  };
  if (sent.replayed) {
    outcome.replayed = true;
    const at = _s(data.created_at, '');
    if (at !== '') outcome.accepted_at = at;
  }
  unawaitedRefresh(deps.refreshUser);
  // From here on the money has moved: whatever goes wrong in showing the result, it is never
  // reported as a failed payment, which would invite paying again. The form stays busy.
  try {
    ui.clearMessages();
    deps.navExtras.set(RESULT_PATH, outcome);
    ui.replaceWithResult();
  } catch {
    // The result screen could not be opened; the payment itself stands, and so does its key.
    return true;
  }
  await deps.keys
    .forget(moneyFingerprint(request.path, request.body), sent.key)
    .catch(() => undefined);
  return true;
}
