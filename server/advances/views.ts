/*
 * Advances as the app reads them: one record with the flags of its viewer, the answers of the
 * advance calls, the departments and branches to choose from, and the stored values that
 * journeys check.
 */
import { attachmentJson } from '../files/attachments';
import { auditTrailJson } from '../shared/audit';
import type { ServiceContext } from '../context';
import { kes } from '../payments/money';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import type { TransactionRecord } from '../wallets/records';
import { BRANCHES, DEPARTMENTS, type AdvanceRecord, type OrgUnit } from './records';
import { advanceExpensesOf, awaitsReturn, flagsOf } from './rules';

/** Who must act next, read after "Waiting … ". */
export function waitingFor(state: ServiceState, advance: AdvanceRecord): string | null {
  // Falls back to a neutral phrase when the id has no user in the state, so the paid, accounted
  // and rejected texts still read as whole sentences.
  const holder = state.users.get(advance.user_id)?.name ?? 'the requester';
  switch (advance.status) {
    case 'pending':
      return 'for an approver to decide';
    case 'approved':
      return 'for finance to pay';
    case 'paid':
      return `for ${holder} to account`;
    case 'accounted':
      // An accounted advance has two possible next actors. While `awaitsReturn` holds, it is the
      // holder, and the text names `balance_amount` as formatted by `kes`; otherwise nothing is
      // left to hand back and finance may close it.
      return awaitsReturn(advance)
        ? `for ${holder} to return ${kes(advance.balance_amount)}`
        : 'for finance to close';
    case 'rejected':
      return `for ${holder} to correct and resend`;
    // Any status not listed above has nobody to wait for. The null is passed on as it is to the
    // audit trail by `advanceJson`.
    default:
      return null;
  }
}

/**
 * Three outcomes that readers must tell apart: null when no one is recorded, for example an
 * advance not yet approved; id, name and email for a known user; and the bare id with a null name,
 * without an `email` key, when the id is no longer found among the users.
 */
function person(state: ServiceState, id: number | null): Record<string, unknown> | null {
  if (id === null) return null;
  const user = state.users.get(id);
  return user ? { id: user.id, name: user.name, email: user.email } : { id, name: null };
}

/** An advance as the app reads it, with the flags of `viewer`. */
export function advanceJson(
  ctx: ServiceContext,
  viewer: UserRecord,
  advance: AdvanceRecord,
  options: { withTrail: boolean } = { withTrail: true },
): Record<string, unknown> {
  const { state } = ctx;
  // The order of the spreads matters: flags come after the stored fields, and the trail and
  // expenses come last, so a later member would replace an earlier one of the same name. With
  // `withTrail: false` the keys `audit_trail`, `expenses` and `expenses_total` are absent, not
  // null, and neither the trail nor the expenses are worked out. A department or branch id without
  // a match in the fixed lists gives null.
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

/**
 * Returns an object meant to be spread into the advance, which is how one call adds both keys at
 * the top level of the record.
 */
function expensesMember(state: ServiceState, advance: AdvanceRecord) {
  // List and total come from the same call. The total is not summed here, so a change to which
  // expenses count belongs in `advanceExpensesOf`, not in the mapping below.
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

/** The answer of a call about one advance, with a message when it changed it. */
export function advanceAnswer(
  ctx: ServiceContext,
  viewer: UserRecord,
  advance: AdvanceRecord,
  message?: string,
): Record<string, unknown> {
  // The `message` key is left out altogether when the argument is undefined, while an empty string
  // would be kept. The record carries its trail and expenses, as no options are passed.
  return {
    success: true,
    data: advanceJson(ctx, viewer, advance),
    ...(message === undefined ? {} : { message }),
  };
}

/** The answer of a money move: the advance as it now stands, and the ledger row it made. */
export function movedAnswer(
  ctx: ServiceContext,
  viewer: UserRecord,
  advance: AdvanceRecord,
  message: string,
  txn: TransactionRecord,
): Record<string, unknown> {
  // Call this after the move has been written to the advance: the record is read at this moment,
  // so an earlier call would answer with the old status and amounts. The transaction id sits
  // inside `data`, beside the fields of the advance.
  return {
    success: true,
    message,
    data: { ...advanceJson(ctx, viewer, advance), transaction_id: txn.transaction_id },
  };
}

/** The departments or branches of the viewer's organisation. */
export function orgUnitsJson(units: readonly OrgUnit[], viewer: UserRecord) {
  // Filtering comes before mapping because the mapped entries no longer hold `organization_id`. An
  // organisation without units gets an empty list, still with `success: true`.
  return {
    success: true,
    data: units
      .filter((u) => u.organization_id === viewer.organization_id)
      .map(({ id, name }) => ({ id, name })),
  };
}

/** An advance as stored, and the money it moved: what journeys check against the app. */
export function storedAdvanceJson(state: ServiceState, advance: AdvanceRecord) {
  const org = state.organizations.get(advance.organization_id);
  // Money is tied to the advance by `metadata.advance_id`, compared strictly, and sorted by type:
  // for advance 7, a credit row carrying 7 is listed under `payouts`, a debit row carrying 7 under
  // `returns`, and a row of another type under neither. The two wallet balances are those of the
  // moment of the call, so they also reflect moves unrelated to this advance; each is null when
  // its owner is not found.
  return {
    advance: {
      id: advance.id,
      status: advance.status,
      requested_amount: advance.requested_amount,
      approved_amount: advance.approved_amount,
      paid_amount: advance.paid_amount,
      spent_amount: advance.spent_amount,
      balance_amount: advance.balance_amount,
      returned_amount: advance.returned_amount,
      return_notes: advance.return_notes,
      department_id: advance.department_id,
      branch_id: advance.branch_id,
      description: advance.description,
      rejection_reason: advance.rejection_reason,
      attachments: advance.attachments.map((f) => ({
        name: f.name,
        size: f.size,
        mime: f.mime,
      })),
      audit: advance.audit.map((e) => ({ action: e.action, user: e.user_name })),
    },
    payouts: state.transactions
      .filter((t) => t.metadata.advance_id === advance.id && t.type === 'credit')
      .map((t) => ({ amount: t.amount, user_id: t.user_id })),
    returns: state.transactions
      .filter((t) => t.metadata.advance_id === advance.id && t.type === 'debit')
      .map((t) => ({ amount: t.amount, user_id: t.user_id, category: t.category })),
    holder_wallet_balance: state.users.get(advance.user_id)?.wallet?.balance ?? null,
    primary_wallet_balance: org?.primary_wallet.balance ?? null,
  };
}
