// What each list offers to the device's own narrowing: the texts a search looks in (the same
// ones the service searches), the day, the amount its card shows, and whose record it is.
import type { AdvanceModel, ExpenseModel, TxnModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { _i } from '@/core/utils/api_parse';
import { advanceAsks, expenseAsks } from '@/core/inbox/decision_inbox';

import type { Searchable } from './list_filters';

/** The requester's name when the record names one. */
export function requesterNameOf(requester: JsonObject | undefined): string | undefined {
  const name = requester?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : undefined;
}

function requesterIdOf(requester: JsonObject | undefined): number | undefined {
  if (requester === undefined) return undefined;
  const id = _i(requester.id, -1);
  return id >= 0 ? id : undefined;
}

export function advanceSearchable(a: AdvanceModel): Searchable {
  return {
    texts: [
      a.advanceNumber,
      a.requestorName ?? '',
      a.purpose,
      a.description ?? '',
      requesterNameOf(a.requester) ?? '',
    ],
    createdAt: a.createdAt,
    amount: a.approvedAmount ?? a.requestedAmount,
    requesterId: requesterIdOf(a.requester),
    waitsForDecision: advanceAsks(a).length > 0,
  };
}

export function expenseSearchable(e: ExpenseModel): Searchable {
  return {
    texts: [
      e.expenseNumber,
      e.description,
      e.category,
      e.vendorName ?? '',
      e.vendorContact ?? '',
      requesterNameOf(e.requester) ?? '',
    ],
    createdAt: e.createdAt,
    amount: e.verifiedAmount ?? e.amount,
    requesterId: requesterIdOf(e.requester),
    waitsForDecision: expenseAsks(e).length > 0,
  };
}

export function txnSearchable(t: TxnModel): Searchable {
  return {
    texts: [t.transactionId, t.description, t.category],
    createdAt: t.createdAt,
    amount: t.amount,
  };
}
