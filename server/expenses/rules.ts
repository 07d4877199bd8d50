// What an expense pays and to whom, and what it allows the user who asks.
import { editorsIn, mayTake, type Duty, type Hands } from '../shared/duties';
import { notFound } from '../shared/errors';
import { hasPermission } from '../accounts/rights';
import { mobileCharge } from '../payments/tariff';
import type { PaymentTarget } from '../payments/test_numbers';
import type { UserRecord } from '../accounts/records';
import { bulkTotal, type ExpenseRecord, type ExpenseStatus } from './records';

/** What the payout pays: the reviewed amount, else the approved one, else the claim. */
export function payableAmount(expense: ExpenseRecord): number {
  if (expense.nature_of_payment === 'bulk' && expense.bulk) return bulkTotal(expense.bulk);
  return expense.verified_amount ?? expense.approved_amount ?? expense.amount;
}

export type PayoutTarget = {
  target: PaymentTarget & { kind: 'phone' | 'paybill' | 'till' };
  /** The account at a Paybill; null elsewhere. */
  account: string | null;
  label: string;
  amount: number;
  fee: number;
};

/** What M-Pesa charges the organisation for one transfer: a Till (buy goods) costs nothing. */
function feeOf(kind: 'phone' | 'paybill' | 'till', amount: number): number {
  return kind === 'till' ? 0 : mobileCharge(amount);
}

function leg(
  kind: 'phone' | 'paybill' | 'till',
  value: string,
  account: string | null,
  label: string,
  amount: number,
): PayoutTarget {
  return { target: { kind, value }, account, label, amount, fee: feeOf(kind, amount) };
}

/** Where the money of a direct expense goes; the claimant's own phone when no payee is named. */
export function payoutTargets(
  expense: ExpenseRecord,
  requester: UserRecord | undefined,
): PayoutTarget[] {
  const amount = payableAmount(expense);
  switch (expense.nature_of_payment) {
    case 'bulk':
      return (expense.bulk?.rows ?? []).map((row) =>
        leg('phone', row.target, null, row.name, row.amount),
      );
    case 'utility':
      if (expense.paybill_number) {
        const account = expense.account_number;
        return [
          leg(
            'paybill',
            expense.paybill_number,
            account,
            account
              ? `Paybill ${expense.paybill_number}, account ${account}`
              : `Paybill ${expense.paybill_number}`,
            amount,
          ),
        ];
      }
      break;
    case 'vendor':
      if (expense.till_number) {
        return [leg('till', expense.till_number, null, `Till ${expense.till_number}`, amount)];
      }
      break;
    case 'single':
      if (expense.vendor_phone) {
        return [
          leg(
            'phone',
            expense.vendor_phone,
            null,
            expense.vendor_name ?? expense.vendor_phone,
            amount,
          ),
        ];
      }
      break;
    default:
      break;
  }
  const phone = requester?.phone ?? '';
  return [leg('phone', phone, null, requester?.name ?? phone, amount)];
}

// ---- rights ----

const VIEW_ALL = ['view_all_expenses', 'view_expenses'];
const MSG_NOT_FOUND = 'Expense not found.';

export function canSee(user: UserRecord, expense: ExpenseRecord): boolean {
  if (expense.organization_id !== user.organization_id) return false;
  return expense.requester_id === user.id || hasPermission(user, VIEW_ALL);
}

/**
 * The expense of `id` as `user` may see it; another organisation's or colleague's expense is as
 * absent as one that never existed (404).
 */
export function findExpense(
  state: { expenses: readonly ExpenseRecord[] },
  user: UserRecord,
  id: number,
): ExpenseRecord {
  const expense = state.expenses.find((e) => e.id === id);
  if (!expense || !canSee(user, expense)) throw notFound(MSG_NOT_FOUND);
  return expense;
}

export type Flags = {
  can_approve: boolean;
  can_reject: boolean;
  can_financial_review: boolean;
  can_pay: boolean;
  can_close: boolean;
  can_edit: boolean;
};

const APPROVED_STATUSES: readonly ExpenseStatus[] = [
  'approved',
  'financial_review',
  'paid',
  'closed',
];

/** Who has had a hand in the expense, for the four-eyes rules. */
export function handsOf(expense: ExpenseRecord): Hands {
  const approval = APPROVED_STATUSES.includes(expense.status)
    ? expense.events.findLast((event) => event.action === 'approved')
    : undefined;
  return {
    requester: expense.requester_id,
    editors: editorsIn(expense.events, expense.requester_id),
    approver: approval?.user_id ?? null,
  };
}

/** The four-eyes decision behind each flag that is one. */
export const FLAG_DUTIES: Readonly<Partial<Record<keyof Flags, Duty>>> = {
  can_approve: 'approve',
  can_reject: 'reject',
  can_financial_review: 'review',
  can_pay: 'pay',
  can_close: 'close',
};

/**
 * What `user` may do with `expense` now: the status, the user's rights and the four-eyes rules
 * (`BARRED_PARTS`) together.
 */
export function flagsFor(user: UserRecord, expense: ExpenseRecord): Flags {
  const own = expense.requester_id === user.id;
  const { status } = expense;
  const payoutRunning = expense.payout?.status === 'processing';
  const isDirect = expense.expense_type === 'direct';
  const hands = handsOf(expense);
  const may = (duty: Duty) => mayTake(user.id, duty, hands);
  return {
    can_approve: may('approve') && status === 'pending' && hasPermission(user, 'approve_expenses'),
    can_reject:
      may('reject') &&
      !payoutRunning &&
      (status === 'pending' || status === 'approved' || status === 'financial_review') &&
      hasPermission(user, 'reject_expenses'),
    can_financial_review:
      may('review') && status === 'approved' && hasPermission(user, 'review_expenses'),
    can_pay:
      may('pay') &&
      isDirect &&
      status === 'financial_review' &&
      !payoutRunning &&
      hasPermission(user, 'pay_expenses'),
    // An advance expense was paid from the advance: once reviewed there is nothing left to pay.
    can_close:
      may('close') &&
      hasPermission(user, 'close_expenses') &&
      (status === 'paid' || (!isDirect && status === 'financial_review')),
    can_edit:
      (status === 'pending' || status === 'rejected') &&
      isDirect &&
      ((own && hasPermission(user, ['create_expenses', 'edit_expenses'])) ||
        (!own && status === 'pending' && hasPermission(user, 'edit_expenses'))),
  };
}
