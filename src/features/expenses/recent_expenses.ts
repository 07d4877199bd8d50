import type { ExpenseFingerprint } from '@/core/expenses/expense_rules';

/** An expense of the list's first page, as the form's repeat check compares it. */
export type RecentExpense = ExpenseFingerprint & { requesterId: number | undefined };

// What the expense list last showed on its first page (all statuses), per app container: the
// form compares a new expense with it and so makes no call of its own.
const recentByContainer = new WeakMap<object, readonly RecentExpense[]>();

export function setRecentExpenses(container: object, items: readonly RecentExpense[]): void {
  recentByContainer.set(container, items);
}

export function recentExpenses(container: object): readonly RecentExpense[] {
  return recentByContainer.get(container) ?? [];
}
