/*
 * Numbers that make a payment end in a chosen way, so people and tests can see every outcome
 * without a real provider. server/SETTINGS.md lists them; keep the two in step.
 */

export type FinalStatus = 'completed' | 'failed' | 'reversed';

/** What a payment is sent to, as far as its outcome depends on it. */
export type PaymentTarget =
  | { kind: 'phone'; value: string }
  | { kind: 'paybill'; value: string }
  | { kind: 'till'; value: string }
  | { kind: 'bank_account'; value: string }
  | { kind: 'wallet'; value: string };

export type Outcome = { status: FinalStatus; reason: string | null };

/** Answers "not registered" when a recipient is looked up; paying it fails. */
export const UNREGISTERED_PHONE = '254700000000';

const MSG_NOT_REGISTERED = 'The number is not registered for M-Pesa.';
const MSG_UNREACHABLE = 'The recipient could not be reached.';
const MSG_REVERSED = 'The payment was reversed by the recipient.';
const MSG_PAYBILL_REFUSED = 'The business refused the account number.';
const MSG_TILL_CLOSED = 'The till is closed.';
const MSG_BANK_REFUSED = 'The bank refused the account.';

const TEST_OUTCOMES: readonly (PaymentTarget & Outcome)[] = [
  { kind: 'phone', value: UNREGISTERED_PHONE, status: 'failed', reason: MSG_NOT_REGISTERED },
  { kind: 'phone', value: '254700000001', status: 'failed', reason: MSG_UNREACHABLE },
  { kind: 'phone', value: '254700000002', status: 'reversed', reason: MSG_REVERSED },
  { kind: 'paybill', value: '999998', status: 'failed', reason: MSG_PAYBILL_REFUSED },
  { kind: 'paybill', value: '999999', status: 'reversed', reason: MSG_REVERSED },
  { kind: 'till', value: '999998', status: 'failed', reason: MSG_TILL_CLOSED },
  { kind: 'till', value: '999999', status: 'reversed', reason: MSG_REVERSED },
  { kind: 'bank_account', value: '0000000000', status: 'failed', reason: MSG_BANK_REFUSED },
];

export function outcomeFor(target: PaymentTarget): Outcome {
  const found = TEST_OUTCOMES.find((t) => t.kind === target.kind && t.value === target.value);
  return found
    ? { status: found.status, reason: found.reason }
    : { status: 'completed', reason: null };
}
