/*
 * What waits for a user's decision, read from the same flag functions that the decision calls
 * enforce, so the list of what waits, its count and the buttons of a record can never disagree;
 * and the notifications that asked for a decision, marked read once it has been made.
 */
import { flagsOf } from '../advances/rules';
import type { AdvanceRecord } from '../advances/records';
import { flagsFor } from '../expenses/rules';
import { type ExpenseRecord } from '../expenses/records';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';

/** The flags of an advance that stand for a decision (editing one's own request is not one). */
const ADVANCE_DECISIONS = [
  'can_approve',
  'can_reject',
  'can_pay',
  'can_account',
  'can_close',
] as const;
const EXPENSE_DECISIONS = [
  'can_approve',
  'can_reject',
  'can_financial_review',
  'can_pay',
  'can_close',
] as const;

export function advanceWaitsFor(user: UserRecord, advance: AdvanceRecord): boolean {
  const flags = flagsOf(user, advance);
  return ADVANCE_DECISIONS.some((flag) => flags[flag]);
}

export function expenseWaitsFor(user: UserRecord, expense: ExpenseRecord): boolean {
  const flags = flagsFor(user, expense);
  return EXPENSE_DECISIONS.some((flag) => flags[flag]);
}

/** Since when an advance has stood in its status: its last step on the trail. */
export function advanceWaitingSince(advance: AdvanceRecord): string {
  const last = advance.audit[advance.audit.length - 1];
  return last ? new Date(last.at).toISOString() : advance.created_at;
}

export function expenseWaitingSince(expense: ExpenseRecord): string {
  return expense.events[expense.events.length - 1]?.at ?? expense.created_at;
}

/** Oldest waiting first; at equal times the lower id (the earlier record) first. */
export function oldestWaitingFirst<T extends { id: number }>(
  items: readonly T[],
  since: (item: T) => string,
): T[] {
  return items
    .map((item) => ({ item, at: Date.parse(since(item)) }))
    .sort((a, b) => a.at - b.at || a.item.id - b.item.id)
    .map(({ item }) => item);
}

/**
 * Notifications that ask their addressee for a decision, by type, and the status the record
 * stands in while that decision is open. Those that tell a requester what happened to their own
 * record carry the same types; they are news, not requests, and stay as they are.
 */
const ASKS: Readonly<Record<string, { key: 'advance_id' | 'expense_id'; status: string }>> = {
  advance_submitted: { key: 'advance_id', status: 'pending' },
  advance_approved: { key: 'advance_id', status: 'approved' },
  advance_accounted: { key: 'advance_id', status: 'accounted' },
  expense_submitted: { key: 'expense_id', status: 'pending' },
  expense_approved: { key: 'expense_id', status: 'approved' },
  expense_reviewed: { key: 'expense_id', status: 'financial_review' },
};

/**
 * Marks read every unread request for a decision whose record has moved on from the status it
 * asked about: whoever decided, the others asked need not look any more.
 */
export function settleDecisionNotices(state: ServiceState, now: number): number {
  let settled = 0;
  const at = new Date(now).toISOString();
  for (const notice of state.notifications) {
    if (notice.read_at !== null) continue;
    const ask = ASKS[notice.type];
    if (!ask) continue;
    const id = notice.data[ask.key];
    if (typeof id !== 'number') continue;
    const record =
      ask.key === 'advance_id'
        ? state.advances.find((a) => a.id === id)
        : state.expenses.find((e) => e.id === id);
    if (!record) continue;
    const requester = 'user_id' in record ? record.user_id : record.requester_id;
    if (notice.user_id === requester) continue;
    if (record.status === ask.status) continue;
    notice.read_at = at;
    settled += 1;
  }
  return settled;
}
