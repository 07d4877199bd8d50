/*
 * Who may see an advance and which decisions are open to whom. The flags of an answer and the
 * checks of every decision call come from the same functions, so the app is never offered a
 * button that the service would refuse, and a call the flags would not offer changes nothing.
 */
import { attachmentJson } from '../files/attachments';
import { auditTrailJson } from '../shared/audit';
import type { ServiceContext } from '../context';
import { editorsIn, mayTake, type Duty, type Hands } from '../shared/duties';
import { hasPermission, isSuperAdmin } from '../accounts/rights';
import { kes, toCents } from '../payments/money';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import { BRANCHES, DEPARTMENTS, type AdvanceRecord } from './records';

export const VIEW_OWN = 'view_own_advances';
export const VIEW_DEPARTMENT = 'view_department_advances';
export const VIEW_ALL = 'view_all_advances';
export const CREATE = 'create_advances';
export const EDIT = 'edit_advances';

export type Visibility = 'all' | 'department' | 'own' | 'none';

export function visibilityOf(user: UserRecord): Visibility {
  if (hasPermission(user, VIEW_ALL)) return 'all';
  if (hasPermission(user, VIEW_DEPARTMENT)) return 'department';
  if (hasPermission(user, [VIEW_OWN, CREATE])) return 'own';
  return 'none';
}

function departmentOf(user: UserRecord): number | undefined {
  return DEPARTMENTS.find((d) => d.name === user.department)?.id;
}

export function canSee(user: UserRecord, advance: AdvanceRecord): boolean {
  if (!isSuperAdmin(user) && advance.organization_id !== user.organization_id) return false;
  if (advance.user_id === user.id) return visibilityOf(user) !== 'none';
  switch (visibilityOf(user)) {
    case 'all':
      return true;
    case 'department':
      return advance.department_id === departmentOf(user);
    default:
      return false;
  }
}

const isRequester = (user: UserRecord, advance: AdvanceRecord) => advance.user_id === user.id;

/** Accounted for, with part of the money still to come back. */
export function awaitsReturn(advance: AdvanceRecord): boolean {
  return advance.status === 'accounted' && toCents(advance.balance_amount) > 0;
}

/** Who has had a hand in the advance, for the four-eyes rules. */
export function handsOf(advance: AdvanceRecord): Hands {
  const decided = advance.status !== 'pending' && advance.status !== 'rejected';
  return {
    requester: advance.user_id,
    editors: editorsIn(advance.audit, advance.user_id),
    approver: decided ? advance.approver_id : null,
  };
}

/** The four-eyes decision behind each flag that is one. */
export const FLAG_DUTIES: Readonly<Partial<Record<AdvanceFlag, Duty>>> = {
  can_approve: 'approve',
  can_reject: 'reject',
  can_pay: 'pay',
  can_close: 'close',
  can_record_return: 'close',
};

/**
 * The decisions open to `user`: the status, the user's rights and the four-eyes rules
 * (`BARRED_PARTS`) together. Accounting is for the holder of the cash, and so is returning what
 * was not spent. An advance closes only once nothing of it is left unreturned.
 */
export function flagsOf(user: UserRecord, advance: AdvanceRecord): Record<AdvanceFlag, boolean> {
  const own = isRequester(user, advance);
  const { status } = advance;
  const owed = awaitsReturn(advance);
  const hands = handsOf(advance);
  const may = (duty: Duty) => mayTake(user.id, duty, hands);
  return {
    can_approve: status === 'pending' && may('approve') && hasPermission(user, 'approve_advances'),
    can_reject: status === 'pending' && may('reject') && hasPermission(user, 'reject_advances'),
    can_pay: status === 'approved' && may('pay') && hasPermission(user, 'pay_advances'),
    // The holder accounts; an administrator with the right may do it on their behalf.
    can_account: status === 'paid' && (own || hasPermission(user, 'account_advances')),
    can_close:
      status === 'accounted' && !owed && may('close') && hasPermission(user, 'close_advances'),
    // The holder sends the balance back from their wallet to the primary wallet.
    can_return_balance: owed && own,
    // Finance records a balance that came back outside the app (cash, a bank deposit): a step
    // of closing, so never on one's own advance.
    can_record_return: owed && may('close') && hasPermission(user, 'close_advances'),
    can_edit:
      (status === 'pending' || status === 'rejected') && own && hasPermission(user, [EDIT, CREATE]),
  };
}

export type AdvanceFlag =
  | 'can_approve'
  | 'can_reject'
  | 'can_pay'
  | 'can_account'
  | 'can_close'
  | 'can_return_balance'
  | 'can_record_return'
  | 'can_edit';

/** Who must act next, read after "Waiting … ". */
export function waitingFor(state: ServiceState, advance: AdvanceRecord): string | null {
  const holder = state.users.get(advance.user_id)?.name ?? 'the requester';
  switch (advance.status) {
    case 'pending':
      return 'for an approver to decide';
    case 'approved':
      return 'for finance to pay';
    case 'paid':
      return `for ${holder} to account`;
    case 'accounted':
      return awaitsReturn(advance)
        ? `for ${holder} to return ${kes(advance.balance_amount)}`
        : 'for finance to close';
    case 'rejected':
      return `for ${holder} to correct and resend`;
    default:
      return null;
  }
}

function person(state: ServiceState, id: number | null): Record<string, unknown> | null {
  if (id === null) return null;
  const user = state.users.get(id);
  return user ? { id: user.id, name: user.name, email: user.email } : { id, name: null };
}

/** Expense claims that count against an advance; rejected and cancelled ones do not. */
const VOID_EXPENSE_STATUSES: readonly string[] = ['rejected', 'cancelled'];

/** The expenses filed against `advance`, oldest first, and what those that count add up to. */
export function advanceExpensesOf(state: ServiceState, advance: AdvanceRecord) {
  const list = state.expenses
    .filter((e) => e.expense_type === 'advance' && e.advance_id === advance.id)
    .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
  const totalCents = list
    .filter((e) => !VOID_EXPENSE_STATUSES.includes(e.status))
    .reduce((sum, e) => sum + toCents(e.amount), 0);
  return { list, total: totalCents / 100 };
}

/** An advance as the app reads it, with the flags of `viewer`. */
export function advanceJson(
  ctx: ServiceContext,
  viewer: UserRecord,
  advance: AdvanceRecord,
  options: { withTrail: boolean } = { withTrail: true },
): Record<string, unknown> {
  const { state } = ctx;
  return {
    id: advance.id,
    advance_number: advance.advance_number,
    status: advance.status,
    requestor_name: advance.requestor_name,
    purpose: advance.purpose,
    description: advance.description,
    requested_amount: advance.requested_amount,
    approved_amount: advance.approved_amount,
    paid_amount: advance.paid_amount,
    spent_amount: advance.spent_amount,
    balance_amount: advance.balance_amount,
    required_date: advance.required_date,
    rejection_reason: advance.rejection_reason,
    justification: advance.approver_notes,
    accounting_notes: advance.accounting_notes,
    accounted_at: advance.accounted_at,
    returned_amount: advance.returned_amount,
    returned_at: advance.returned_at,
    return_notes: advance.return_notes,
    returned_by: person(state, advance.returned_by),
    closed_at: advance.closed_at,
    department: DEPARTMENTS.find((d) => d.id === advance.department_id) ?? null,
    branch: BRANCHES.find((b) => b.id === advance.branch_id) ?? null,
    requester: person(state, advance.user_id),
    approver: person(state, advance.approver_id),
    created_at: advance.created_at,
    approved_at: advance.approved_at,
    paid_at: advance.paid_at,
    attachments: advance.attachments.map((file) => attachmentJson(ctx, file)),
    ...flagsOf(viewer, advance),
    ...(options.withTrail
      ? {
          audit_trail: auditTrailJson(advance.audit, waitingFor(state, advance), ctx.now()),
          ...expensesMember(state, advance),
        }
      : {}),
  };
}

function expensesMember(state: ServiceState, advance: AdvanceRecord) {
  const { list, total } = advanceExpensesOf(state, advance);
  return {
    expenses: list.map((e) => ({
      id: e.id,
      expense_number: e.expense_number,
      status: e.status,
      amount: e.amount,
      category: e.category,
      description: e.description,
      expense_date: e.expense_date,
    })),
    expenses_total: total,
  };
}
