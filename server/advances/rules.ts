/*
 * Who may see an advance and which decisions are open to whom. The flags of an answer and the
 * checks of every decision call come from the same functions, so the app is never offered a
 * button that the service would refuse, and a call the flags would not offer changes nothing.
 */
import { dutyRefusal, editorsIn, mayTake, type Duty, type Hands } from '../shared/duties';
import { coded, forbidden, notFound } from '../shared/errors';
import { hasPermission, isSuperAdmin } from '../accounts/rights';
import { toCents } from '../payments/money';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import { DEPARTMENTS, type AdvanceRecord } from './records';

export const VIEW_OWN = 'view_own_advances';
export const VIEW_DEPARTMENT = 'view_department_advances';
export const VIEW_ALL = 'view_all_advances';
export const CREATE = 'create_advances';
export const EDIT = 'edit_advances';

export const MSG_ADVANCE_NOT_FOUND = 'Advance not found.';
const MSG_NOT_OPEN = 'This decision is not open on this advance any more.';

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

/** The advance `id` that `user` may see; 404 for any other, seen or not. */
export function visibleAdvance(state: ServiceState, user: UserRecord, id: number): AdvanceRecord {
  const advance = state.advances.find((a) => a.id === id);
  if (!advance || !canSee(user, advance)) throw notFound(MSG_ADVANCE_NOT_FOUND);
  return advance;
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

/**
 * The right each decision takes beyond its flag, whose lack is told as a 403. The requester's own
 * edit and account take none; returning the balance is the holder's alone.
 */
const FLAG_RIGHTS: Readonly<Record<AdvanceFlag, string | undefined>> = {
  can_approve: 'approve_advances',
  can_reject: 'reject_advances',
  can_pay: 'pay_advances',
  can_account: 'account_advances',
  can_close: 'close_advances',
  can_return_balance: undefined,
  can_record_return: 'close_advances',
  can_edit: EDIT,
};

const OWN_WITHOUT_RIGHT: ReadonlySet<AdvanceFlag> = new Set(['can_edit', 'can_account']);

function refuse(user: UserRecord, advance: AdvanceRecord, flag: AdvanceFlag, right?: string) {
  if (flagsOf(user, advance)[flag]) return;
  if (right !== undefined && !hasPermission(user, right)) throw forbidden();
  const duty = FLAG_DUTIES[flag];
  const refusal = duty && dutyRefusal(user.id, duty, handsOf(advance));
  if (refusal) throw refusal;
  throw coded(422, 'DECISION_NOT_OPEN', MSG_NOT_OPEN);
}

/**
 * Refuses a decision the flags do not offer `user` now: 403 without its right or when the
 * four-eyes rules bar them, else 422.
 */
export function requireFlag(user: UserRecord, advance: AdvanceRecord, flag: AdvanceFlag): void {
  const own = OWN_WITHOUT_RIGHT.has(flag) && isRequester(user, advance);
  refuse(user, advance, flag, own ? undefined : FLAG_RIGHTS[flag]);
}

/**
 * The flag checked again once a change has waited (its files were being written): the right was
 * checked before the wait, so what is refused now is a decision someone took meanwhile.
 */
export function requireStillOpen(user: UserRecord, advance: AdvanceRecord, flag: AdvanceFlag) {
  refuse(user, advance, flag);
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
