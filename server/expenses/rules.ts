// What an expense allows the user who asks, and the JSON the app reads.
import { attachmentJson } from '../files/attachments';
import { displayTime, spanText } from '../shared/audit';
import type { ServiceContext } from '../context';
import { editorsIn, mayTake, type Duty, type Hands } from '../shared/duties';
import { hasPermission } from '../accounts/rights';
import { mobileCharge } from '../payments/tariff';
import type { PaymentTarget } from '../payments/test_numbers';
import type { UserRecord } from '../accounts/records';
import { bulkTotal, type ExpenseRecord, type ExpenseStatus } from './records';

/**
 * Whole cents, so that sums are made of integers: 0.1 and 0.2 become 10 and 20, where adding them
 * as they are gives 0.30000000000000004.
 */
const cents = (amount: number) => Math.round(amount * 100);

/** What the payout pays: the reviewed amount, else the approved one, else the claim. */
export function payableAmount(expense: ExpenseRecord): number {
  // The rows alone decide what a bulk expense pays; its reviewed and approved amounts are not
  // looked at. A bulk expense without its `bulk` falls through to the single amounts below.
  if (expense.nature_of_payment === 'bulk' && expense.bulk) return bulkTotal(expense.bulk);
  // `??` skips only null and undefined, so a reviewed amount of 0 stays 0. A claim of 500 approved
  // at 450 and not yet reviewed gives 450.
  return expense.verified_amount ?? expense.approved_amount ?? expense.amount;
}

/**
 * One transfer of a payout. `payoutTargets` gives one per row for a bulk expense and exactly one
 * for any other nature of payment.
 */
export type PayoutTarget = {
  target: PaymentTarget & { kind: 'phone' | 'paybill' | 'till' };
  /** The account at a Paybill; null elsewhere. */
  account: string | null;
  /**
   * Text for people. For a phone it is the payee's name, or the number itself when there is no
   * name; `payoutRecipientText` compares the two to tell which it got.
   */
  label: string;
  amount: number;
  /**
   * Kept apart from `amount`, which does not include it.
   */
  fee: number;
};

/** What M-Pesa charges the organisation for one transfer: a Till (buy goods) costs nothing. */
function feeOf(kind: 'phone' | 'paybill' | 'till', amount: number): number {
  // The charge is worked out on the amount of a single transfer, so a bulk payout is charged row
  // by row and not on its total.
  return kind === 'till' ? 0 : mobileCharge(amount);
}

/**
 * Builds each target, so that the fee is always worked out from the same kind and amount that the
 * target carries.
 */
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
  // Used by all natures but bulk, where each row brings its own amount.
  const amount = payableAmount(expense);
  // A case whose payee field is not filled in breaks out of the switch and ends at the claimant's
  // phone below.
  switch (expense.nature_of_payment) {
    case 'bulk':
      // A bulk expense without rows gives an empty list and does not fall back to the claimant, so
      // its fee adds up to 0.
      return (expense.bulk?.rows ?? []).map((row) =>
        leg('phone', row.target, null, row.name, row.amount),
      );
    case 'utility':
      if (expense.paybill_number) {
        // May be missing: the transfer then carries no account and the label names the Paybill
        // number only.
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
  // An unknown requester still yields one leg, so a caller may read the first element for every
  // nature but bulk.
  const phone = requester?.phone ?? '';
  return [leg('phone', phone, null, requester?.name ?? phone, amount)];
}

/** Who a payout of `expense` pays, in words: "Java House, 254711000555", "Till 527311", … */
export function payoutRecipientText(
  expense: ExpenseRecord,
  requester: UserRecord | undefined,
): string {
  const legs = payoutTargets(expense, requester);
  // Must come before the first leg is read, as a bulk list can be empty.
  if (expense.nature_of_payment === 'bulk') return `${legs.length} recipients`;
  const only = legs[0];
  if (only.target.kind === 'phone') {
    // A payee without a name has the number as label, and the number is then shown once instead of
    // twice.
    return only.label === only.target.value ? only.label : `${only.label}, ${only.target.value}`;
  }
  // A Till's label holds only its number, so the vendor's name is put in front here. A Paybill's
  // label is already complete and is returned as it is.
  if (only.target.kind === 'till' && expense.vendor_name) {
    return `${expense.vendor_name}, Till ${only.target.value}`;
  }
  return only.label;
}

/**
 * Adds in cents and divides once at the end: fees of 5.1 and 5.2 give 510 + 520 = 1030, so 10.3.
 * No legs give 0.
 */
const totalFee = (legs: readonly { fee: number }[]) =>
  legs.reduce((sum, l) => sum + cents(l.fee), 0) / 100;

// ---- rights ----

const VIEW_ALL = ['view_all_expenses', 'view_expenses'];

/**
 * The organisation is compared first, so neither a right nor being the requester opens an expense
 * of another organisation. Within it, requesters see their own without holding a viewing right.
 */
export function canSee(user: UserRecord, expense: ExpenseRecord): boolean {
  if (expense.organization_id !== user.organization_id) return false;
  return expense.requester_id === user.id || hasPermission(user, VIEW_ALL);
}

/**
 * `expenseJson` spreads these into its answer, so each name here is also a field of the JSON.
 * Renaming one changes what the app receives.
 */
export type Flags = {
  can_approve: boolean;
  can_reject: boolean;
  can_financial_review: boolean;
  can_pay: boolean;
  can_close: boolean;
  can_edit: boolean;
};

/**
 * The statuses in which an approval still counts. Pending and rejected are left out, so an
 * approval recorded before the expense went back no longer names an approver.
 */
const APPROVED_STATUSES: readonly ExpenseStatus[] = [
  'approved',
  'financial_review',
  'paid',
  'closed',
];

/** Who has had a hand in the expense, for the four-eyes rules. */
export function handsOf(expense: ExpenseRecord): Hands {
  // The latest approval wins: approved by A, rejected, then approved by B makes B the approver.
  // Searching from the front would hold the duty rules against A.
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
  // Only `can_edit` needs this; the other flags leave the question of whose expense it is to
  // `mayTake`.
  const own = expense.requester_id === user.id;
  const { status } = expense;
  // While the provider has yet to answer, the expense can be neither rejected nor paid again,
  // since money may already be on its way.
  const payoutRunning = expense.payout?.status === 'processing';
  const isDirect = expense.expense_type === 'direct';
  const hands = handsOf(expense);
  const may = (duty: Duty) => mayTake(user.id, duty, hands);
  // The conditions of a flag must all hold. A direct expense in financial review offers both
  // paying and rejecting to a user with those rights and no barred part; once its payout is
  // processing, both turn false. Editing differs by person: requesters may also change a rejected
  // expense, others only a pending one.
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

// ---- views ----

const WAITING: Partial<Record<ExpenseStatus, string>> = {
  pending: 'for approval',
  approved: 'for financial review',
  financial_review: 'for payment',
  paid: 'to be closed',
};

function totalSpan(events: readonly { at: string }[]): string | null {
  if (events.length < 2) return null;
  // First and last are taken by position, so the events must be in order of time. Steps at 09:00
  // and 11:30 give 9,000,000 milliseconds to put into words.
  return spanText(Date.parse(events[events.length - 1].at) - Date.parse(events[0].at));
}

function auditTrailJson(expense: ExpenseRecord): Record<string, unknown> {
  // Statuses without an entry, such as rejected and closed, wait for nothing and give null.
  let waiting = WAITING[expense.status] ?? null;
  // Keeps the text in step with `flagsFor`, which lets a reviewed advance expense be closed
  // without a payment.
  if (expense.status === 'financial_review' && expense.expense_type === 'advance') {
    waiting = 'to be closed';
  }
  // Comes last because a running payout outranks whatever the status alone would say.
  if (expense.payout?.status === 'processing') waiting = 'for M-Pesa to confirm the payment';
  return {
    events: expense.events.map((event, index) => {
      // Undefined for the first event, whose `elapsed` is therefore null.
      const before = expense.events[index - 1];
      return {
        action: event.action,
        label: event.label,
        color: event.color,
        user: event.user,
        amount: event.amount,
        notes: event.notes,
        at: event.at,
        at_display: displayTime(Date.parse(event.at)),
        elapsed: before ? spanText(Date.parse(event.at) - Date.parse(before.at)) : null,
      };
    }),
    // As on advances: the time from the first step to the last.
    total: totalSpan(expense.events),
    waiting_for: waiting,
  };
}

/**
 * The first filled field wins, whatever the nature of payment, so this can name another contact
 * than the one `payoutTargets` pays.
 */
function contactOf(expense: ExpenseRecord): string | null {
  if (expense.vendor_phone) return expense.vendor_phone;
  if (expense.till_number) return `Till ${expense.till_number}`;
  if (expense.paybill_number) {
    return expense.account_number
      ? `Paybill ${expense.paybill_number}, account ${expense.account_number}`
      : `Paybill ${expense.paybill_number}`;
  }
  return null;
}

/**
 * The flags depend on `viewer`, so the same expense gives different answers to different users.
 * `canSee` is not asked here: the caller must have settled that the viewer may read the expense.
 */
export function expenseJson(
  ctx: Pick<ServiceContext, 'publicOrigin'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
  requester: UserRecord | undefined,
): Record<string, unknown> {
  // Legs and bulk rows are copied, so adding to or changing those objects in the answer leaves the
  // record as it was. Of the requester only id and name go out.
  return {
    id: expense.id,
    expense_number: expense.expense_number,
    status: expense.status,
    expense_type: expense.expense_type,
    amount: expense.amount,
    approved_amount: expense.approved_amount,
    verified_amount: expense.verified_amount,
    category: expense.category,
    description: expense.description,
    expense_date: expense.expense_date,
    vendor_name: expense.vendor_name,
    vendor_phone: expense.vendor_phone,
    vendor_contact: contactOf(expense),
    till_number: expense.till_number,
    paybill_number: expense.paybill_number,
    account_number: expense.account_number,
    utility_provider: expense.utility_provider,
    activity_name: expense.activity_name,
    nature_of_payment: expense.nature_of_payment,
    is_advance_expense: expense.expense_type === 'advance',
    advance_id: expense.advance_id,
    rejection_reason: expense.rejection_reason,
    requester: requester ? { id: requester.id, name: requester.name } : null,
    created_at: expense.created_at,
    paid_at: expense.paid_at,
    payout_status: expense.payout?.status ?? null,
    payout_recipient: payoutRecipientText(expense, requester),
    payout_fee: totalFee(payoutTargets(expense, requester)),
    payout_legs: expense.payout_legs.map((l) => ({ ...l })),
    attachments: expense.attachments.map((file) => attachmentJson(ctx, file)),
    audit_trail: auditTrailJson(expense),
    bulk_recipients:
      expense.nature_of_payment === 'bulk' && expense.bulk
        ? {
            rows: expense.bulk.rows.map((row) => ({ ...row })),
            total: bulkTotal(expense.bulk),
            invalid: expense.bulk.invalid.map((row) => ({ ...row })),
          }
        : null,
    ...flagsFor(viewer, expense),
  };
}
