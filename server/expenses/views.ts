/*
 * The JSON the app reads of an expense, and the answers of the expense calls around it. The flags
 * in each answer are the viewer's own, so what the app offers is what the service would take.
 */
import type { AdvanceRecord } from '../advances/records';
import { expenseWaitingSince } from '../approvals/decisions';
import { displayTime, spanText } from '../shared/audit';
import type { ServiceContext } from '../context';
import { attachmentJson, type RefusedFile } from '../files/attachments';
import { kes } from '../payments/money';
import type { UserRecord } from '../accounts/records';
import {
  bulkTotal,
  CATEGORIES,
  UTILITY_PROVIDERS,
  type ExpenseRecord,
  type ExpenseStatus,
} from './records';
import { flagsFor, payoutTargets } from './rules';

const cents = (amount: number) => Math.round(amount * 100);

/** Who a payout of `expense` pays, in words: "Java House, 254711000555", "Till 527311", … */
export function payoutRecipientText(
  expense: ExpenseRecord,
  requester: UserRecord | undefined,
): string {
  const legs = payoutTargets(expense, requester);
  if (expense.nature_of_payment === 'bulk') return `${legs.length} recipients`;
  const only = legs[0];
  if (only.target.kind === 'phone') {
    return only.label === only.target.value ? only.label : `${only.label}, ${only.target.value}`;
  }
  if (only.target.kind === 'till' && expense.vendor_name) {
    return `${expense.vendor_name}, Till ${only.target.value}`;
  }
  return only.label;
}

const totalFee = (legs: readonly { fee: number }[]) =>
  legs.reduce((sum, l) => sum + cents(l.fee), 0) / 100;

const WAITING: Partial<Record<ExpenseStatus, string>> = {
  pending: 'for approval',
  approved: 'for financial review',
  financial_review: 'for payment',
  paid: 'to be closed',
};

function totalSpan(events: readonly { at: string }[]): string | null {
  if (events.length < 2) return null;
  return spanText(Date.parse(events[events.length - 1].at) - Date.parse(events[0].at));
}

function auditTrailJson(expense: ExpenseRecord): Record<string, unknown> {
  let waiting = WAITING[expense.status] ?? null;
  if (expense.status === 'financial_review' && expense.expense_type === 'advance') {
    waiting = 'to be closed';
  }
  if (expense.payout?.status === 'processing') waiting = 'for M-Pesa to confirm the payment';
  return {
    events: expense.events.map((event, index) => {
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

export function expenseJson(
  ctx: Pick<ServiceContext, 'publicOrigin'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
  requester: UserRecord | undefined,
): Record<string, unknown> {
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

/** One expense as `viewer` sees it. */
export function expenseView(
  ctx: Pick<ServiceContext, 'publicOrigin' | 'state'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
): Record<string, unknown> {
  return expenseJson(ctx, expense, viewer, ctx.state.users.get(expense.requester_id));
}

/** One expense of a list: as `viewer` sees it, and since when it waits for its next step. */
export function listedExpenseJson(
  ctx: Pick<ServiceContext, 'publicOrigin' | 'state'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
): Record<string, unknown> {
  return { ...expenseView(ctx, expense, viewer), waiting_since: expenseWaitingSince(expense) };
}

/** The answer of a call that read or changed one expense. */
export function expenseAnswer(
  ctx: Pick<ServiceContext, 'publicOrigin' | 'state'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
  message?: string,
): Record<string, unknown> {
  const data = expenseView(ctx, expense, viewer);
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

/** The answer of a call that sent receipts: what was kept and each refused file with its reason. */
export function claimAnswer(
  ctx: Pick<ServiceContext, 'publicOrigin' | 'state'>,
  expense: ExpenseRecord,
  viewer: UserRecord,
  message: string,
  receipts: { saved: number; refused: RefusedFile[] },
): Record<string, unknown> {
  return {
    ...expenseAnswer(ctx, expense, viewer, message),
    attachments_saved: receipts.saved,
    rejected_files: receipts.refused,
  };
}

/** The answer of a payout started: a bulk one says how much goes to how many. */
export function payoutAnswer(
  ctx: Pick<ServiceContext, 'publicOrigin' | 'state'>,
  expense: ExpenseRecord,
  payer: UserRecord,
  started: { recipients: number; amount: number },
): Record<string, unknown> {
  const isBulk = expense.nature_of_payment === 'bulk';
  return {
    success: true,
    bulk: isBulk,
    message: isBulk
      ? `Bulk payment of ${kes(started.amount)} to ${started.recipients} recipients initiated via M-Pesa`
      : 'Payment initiated via M-Pesa',
    data: expenseView(ctx, expense, payer),
  };
}

/** The lists the expense form chooses from. */
export function formOptionsJson(): Record<string, unknown> {
  return {
    categories: CATEGORIES.map((c) => ({ ...c })),
    utility_providers: UTILITY_PROVIDERS.map(({ key, label, paybill }) => ({
      key,
      label,
      paybill_number: paybill,
    })),
  };
}

/** An advance a claim can be accounted against, as the form offers it. */
export function advanceChoiceJson(advance: AdvanceRecord): Record<string, unknown> {
  return {
    id: advance.id,
    advance_number: advance.advance_number,
    purpose: advance.purpose,
    paid_amount: advance.paid_amount,
    balance_amount: advance.balance_amount,
  };
}
