/*
 * The list of advances a user may see: by status tab, the list filters, and "only what waits
 * for me" oldest waiting first.
 */
import { advanceWaitingSince, advanceWaitsFor, oldestWaitingFirst } from '../approvals/decisions';
import { invalid } from '../shared/errors';
import { amountWithin, ListIndex, type ListFilters } from '../shared/list_index';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import type { AdvanceRecord } from './records';
import { canSee } from './rules';

const STATUSES = ['pending', 'approved', 'paid', 'accounted', 'closed', 'rejected'];

/** The index of the service's advances, searched by number, title, description and requester. */
export function advanceIndex(state: ServiceState): ListIndex<AdvanceRecord> {
  return new ListIndex<AdvanceRecord>({
    records: () => state.advances,
    searchText: (a) =>
      [
        a.advance_number,
        a.requestor_name,
        a.purpose,
        a.description ?? '',
        state.users.get(a.user_id)?.name ?? '',
      ].join('\n'),
    createdAt: (a) => a.created_at,
    id: (a) => a.id,
  });
}

/** The status tab of a list query: a status, or undefined for all; 422 for any other. */
export function readStatusTab(raw: string | undefined): string | undefined {
  const status = raw?.trim().toLowerCase() || undefined;
  if (status !== undefined && status !== 'all' && !STATUSES.includes(status)) {
    throw invalid({ status: [`The status must be one of ${STATUSES.join(', ')}.`] });
  }
  return status === 'all' ? undefined : status;
}

/** The advances of the list `user` asked for, in the order it is shown. */
export function selectAdvances(
  index: ListIndex<AdvanceRecord>,
  user: UserRecord,
  filters: ListFilters,
  status: string | undefined,
): AdvanceRecord[] {
  const selected = index.select(
    filters,
    (a) =>
      canSee(user, a) &&
      (!status || a.status === status) &&
      (filters.scope !== 'mine' || a.user_id === user.id) &&
      amountWithin(filters, a.approved_amount ?? a.requested_amount) &&
      (!filters.actionable || advanceWaitsFor(user, a)),
  );
  return filters.actionable ? oldestWaitingFirst(selected, advanceWaitingSince) : selected;
}
