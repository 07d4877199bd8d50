// The expense list: who sees which claims, searched and narrowed as the list's filters ask.
import type { UserRecord } from '../accounts/records';
import { expenseWaitingSince, expenseWaitsFor, oldestWaitingFirst } from '../approvals/decisions';
import { amountWithin, ListIndex, type ListFilters } from '../shared/list_index';
import type { ServiceState } from '../state';
import type { ExpenseRecord, ExpenseStatus } from './records';
import { canSee } from './rules';

/** The index the list is searched through, kept for the life of the service. */
export function expenseListIndex(
  state: Pick<ServiceState, 'expenses' | 'users'>,
): ListIndex<ExpenseRecord> {
  return new ListIndex<ExpenseRecord>({
    records: () => state.expenses,
    searchText: (e) =>
      [
        e.expense_number,
        e.description,
        e.category,
        e.vendor_name ?? '',
        e.vendor_phone ?? '',
        e.till_number ?? '',
        e.paybill_number ?? '',
        e.activity_name ?? '',
        state.users.get(e.requester_id)?.name ?? '',
      ].join('\n'),
    createdAt: (e) => e.created_at,
    id: (e) => e.id,
  });
}

/**
 * The expenses `user` may see in `status` (every status when absent) that pass `filters`: newest
 * first, or oldest waiting first when only those waiting for the user are asked for.
 */
export function listExpenses(
  index: ListIndex<ExpenseRecord>,
  user: UserRecord,
  status: ExpenseStatus | undefined,
  filters: ListFilters,
): readonly ExpenseRecord[] {
  const selected = index.select(
    filters,
    (e) =>
      canSee(user, e) &&
      (!status || e.status === status) &&
      (filters.scope !== 'mine' || e.requester_id === user.id) &&
      amountWithin(filters, e.verified_amount ?? e.amount) &&
      (!filters.actionable || expenseWaitsFor(user, e)),
  );
  return filters.actionable ? oldestWaitingFirst(selected, expenseWaitingSince) : selected;
}
