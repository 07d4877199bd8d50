// Rules of the expense screens that the device decides: who may edit, what the PIN sheet says, and
// whether a new expense repeats one already recorded.
import type { ExpenseModel } from '@/core/models/business_models';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import type { UserModel } from '@/core/models/user_models';
import { normalisePhone } from '@/core/payments/payment_validators';
import { _i, _s } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';

import { NEW_SUPPLIER, amountOf, type ExpenseFormValues } from './expense_body';

/**
 * The edit button: for a user with the right, when the service allows it, or on their own pending
 * or rejected direct expense.
 */
export function canEditExpense(user: UserModel | undefined, expense: ExpenseModel): boolean {
  if (!user || !user.canEditExpenses) return false;
  if (expense.canEdit) return true;
  const requesterId = expense.requester === undefined ? undefined : _i(expense.requester.id, -1);
  return (
    (expense.isPending || expense.isRejected) &&
    !expense.isAdvanceExpense &&
    requesterId !== undefined &&
    requesterId === user.id
  );
}

export const editLabel = (expense: ExpenseModel): string =>
  expense.isRejected ? 'Edit & Resubmit' : 'Edit Expense';

export function requesterName(expense: ExpenseModel): string | undefined {
  const name = expense.requester?.name;
  if (name === undefined || name === null) return undefined;
  return typeof name === 'string' ? name : String(name);
}

/** Who a payout of `expense` pays: the service's word, else read from the expense's fields. */
export function payRecipient(expense: ExpenseModel): string {
  if (expense.payoutRecipient !== undefined) return expense.payoutRecipient;
  const named = (name: string | undefined, where: string) => (name ? `${name}, ${where}` : where);
  switch (expense.natureOfPayment) {
    case 'single':
      if (expense.vendorPhone) return named(expense.vendorName, expense.vendorPhone);
      break;
    case 'vendor':
      if (expense.tillNumber) return named(expense.vendorName, `Till ${expense.tillNumber}`);
      break;
    case 'utility':
      if (expense.paybillNumber) {
        return expense.accountNumber
          ? `Paybill ${expense.paybillNumber}, account ${expense.accountNumber}`
          : `Paybill ${expense.paybillNumber}`;
      }
      break;
    default:
      break;
  }
  return requesterName(expense) ?? 'employee';
}

/** What the PIN sheet says is being paid, to whom, and what M-Pesa charges for it. */
export function payDescription(expense: ExpenseModel): string {
  const fee = expense.payoutFee === undefined ? '' : ` (fee ${Fmt.money(expense.payoutFee)})`;
  if (expense.natureOfPayment === 'bulk') {
    const count = expense.bulkRecipients ? String(expense.bulkRecipients.rows.length) : 'all';
    return `Pay bulk expense ${expense.expenseNumber} to ${count} recipients${fee}`;
  }
  return `Pay expense ${expense.expenseNumber} to ${payRecipient(expense)}${fee}`;
}

/** What a payout pays: the reviewed amount, else the approved one, else the claim. */
export const payAmount = (expense: ExpenseModel): number =>
  expense.verifiedAmount ?? expense.approvedAmount ?? expense.amount;

/**
 * The most a decision may set: an approval up to the claim, a review up to what was approved.
 * The dialog starts at that amount.
 */
export function decisionCeiling(expense: ExpenseModel, decision: 'approve' | 'review'): number {
  return decision === 'approve' ? expense.amount : (expense.approvedAmount ?? expense.amount);
}

/** The text shown once the service accepted a payout. */
export function payOutcome(answer: JsonObject): string {
  const message = answer.message;
  if (answer.bulk === true && message !== undefined && message !== null) {
    return typeof message === 'string' ? message : String(message);
  }
  return 'Payment initiated via M-Pesa';
}

// ---- repeats ----

/** Who an expense pays, in a form two expenses can be compared by. */
export type Payee =
  | { kind: 'phone'; value: string }
  | { kind: 'till'; value: string }
  | { kind: 'paybill'; paybill: string; account: string }
  | { kind: 'provider'; provider: string; account: string }
  | { kind: 'vendor'; value: string; shown: string };

/** What a recent expense is compared by: cents, the day, the payee. */
export type ExpenseFingerprint = { cents: number; day: string; payee: Payee | undefined };

const cents = (amount: number) => Math.round(amount * 100);
const fold = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

function payeeOf(
  nature: string,
  f: {
    phone: string;
    till: string;
    paybill: string;
    account: string;
    provider: string;
    vendor: string;
  },
): Payee | undefined {
  switch (nature) {
    case 'single': {
      const phone = normalisePhone(f.phone) ?? f.phone.trim();
      return phone ? { kind: 'phone', value: phone } : undefined;
    }
    case 'utility':
      // A listed provider has one Paybill, which the form does not ask for.
      if (f.provider && f.provider !== NEW_SUPPLIER) {
        return { kind: 'provider', provider: f.provider, account: fold(f.account) };
      }
      return f.paybill.trim()
        ? { kind: 'paybill', paybill: f.paybill.trim(), account: fold(f.account) }
        : undefined;
    case 'vendor':
      if (f.till.trim()) return { kind: 'till', value: f.till.trim() };
      return f.vendor.trim()
        ? { kind: 'vendor', value: fold(f.vendor), shown: f.vendor.trim() }
        : undefined;
    default:
      return undefined;
  }
}

/** The fingerprint of an expense as the list received it (its raw JSON). */
export function fingerprintOfJson(json: unknown): ExpenseFingerprint {
  const j: JsonObject = isJsonObject(json) ? json : {};
  const text = (key: string) => _s(j[key]);
  const amount = j.amount;
  return {
    // The amount claimed, as the form compares what is claimed now.
    cents: cents(typeof amount === 'number' ? amount : Number(amount) || 0),
    day: text('expense_date').slice(0, 10),
    payee:
      j.is_advance_expense === true
        ? undefined
        : payeeOf(text('nature_of_payment'), {
            phone: text('vendor_phone'),
            till: text('till_number'),
            paybill: text('paybill_number'),
            account: text('account_number'),
            provider: text('utility_provider'),
            vendor: text('vendor_name'),
          }),
  };
}

/** The fingerprint of the expense the form is about to send. */
export function fingerprintOfForm(v: ExpenseFormValues): ExpenseFingerprint | undefined {
  if (v.type !== 'direct' || !v.expenseDate) return undefined;
  return {
    cents: cents(amountOf(v.amount)),
    day: Fmt.iso(v.expenseDate),
    payee: payeeOf(v.nature, {
      phone: v.vendorPhone,
      till: v.tillNumber,
      paybill: v.paybillNumber,
      account: v.accountNumber,
      provider: v.utilityProvider ?? '',
      vendor: v.vendorName,
    }),
  };
}

function samePayee(a: Payee, b: Payee): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'paybill':
      return b.kind === 'paybill' && a.paybill === b.paybill && a.account === b.account;
    case 'provider':
      return b.kind === 'provider' && a.provider === b.provider && a.account === b.account;
    default:
      return 'value' in b && a.value === b.value;
  }
}

/** The first recent expense that the new one repeats: same amount, same day, same payee. */
export function findRepeat(
  candidate: ExpenseFingerprint | undefined,
  recent: readonly ExpenseFingerprint[],
): ExpenseFingerprint | undefined {
  if (!candidate?.payee || candidate.cents <= 0) return undefined;
  const payee = candidate.payee;
  return recent.find(
    (r) =>
      r.payee !== undefined &&
      r.cents === candidate.cents &&
      r.day === candidate.day &&
      samePayee(r.payee, payee),
  );
}

export function payeeText(payee: Payee, providerLabel?: (key: string) => string | undefined) {
  switch (payee.kind) {
    case 'phone':
      return payee.value;
    case 'till':
      return `Till ${payee.value}`;
    case 'paybill':
      return payee.account
        ? `Paybill ${payee.paybill}, account ${payee.account}`
        : `Paybill ${payee.paybill}`;
    case 'provider': {
      const name = providerLabel?.(payee.provider) ?? payee.provider;
      return payee.account ? `${name}, account ${payee.account}` : name;
    }
    case 'vendor':
      return payee.shown;
  }
}

/** The question asked before a repeat is sent. */
export function repeatQuestion(
  repeat: ExpenseFingerprint,
  providerLabel?: (key: string) => string | undefined,
): string {
  const payee = repeat.payee ? payeeText(repeat.payee, providerLabel) : 'the same payee';
  return `An expense of ${Fmt.money(repeat.cents / 100)} on ${Fmt.date(repeat.day)} to ${payee} is already recorded. Submit this one too?`;
}
