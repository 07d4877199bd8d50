/*
 * The decisions on an advance that move no money: approving or rejecting a request, and closing
 * an advance once it is accounted for and nothing of it is left to come back. Each checks the
 * flag the answers offer before it changes anything, so a refused decision leaves the advance as
 * it was.
 */
import { recordEvent } from '../shared/audit';
import type { ServiceContext } from '../context';
import { coded } from '../shared/errors';
import { hasPermission } from '../accounts/rights';
import { kes } from '../payments/money';
import type { UserRecord } from '../accounts/records';
import type { Approval } from './fields';
import { actorOf, tell, usersWith } from './parties';
import type { AdvanceRecord } from './records';
import { awaitsReturn, requireFlag } from './rules';

/** Approves the request for `approval.amount`; the requester and the payers are told. */
export function approveAdvance(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  { amount, notes }: Approval,
): AdvanceRecord {
  const { state } = ctx;
  requireFlag(user, advance, 'can_approve');
  advance.status = 'approved';
  advance.approved_amount = amount;
  advance.approver_id = user.id;
  advance.approver_notes = notes;
  advance.approved_at = new Date(ctx.now()).toISOString();
  advance.updated_at = advance.approved_at;
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'approved',
    label: 'Approved',
    color: 'success',
    amount,
    notes: notes ?? undefined,
  });
  const changed =
    amount !== advance.requested_amount ? ` (you asked for ${kes(advance.requested_amount)})` : '';
  tell(
    state,
    advance.user_id,
    'advance_approved',
    advance,
    'Advance approved',
    `Your advance ${advance.advance_number} was approved for ${kes(amount)}${changed}.`,
  );
  for (const payer of usersWith(state, advance.organization_id, 'pay_advances', advance.user_id)) {
    tell(
      state,
      payer.id,
      'advance_approved',
      advance,
      'Advance ready for payment',
      `${advance.requestor_name}: ${kes(amount)}, approved by ${user.name}.`,
    );
  }
  return advance;
}

/** Turns the request down for `reason`, which the requester is told. */
export function rejectAdvance(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  reason: string,
): AdvanceRecord {
  requireFlag(user, advance, 'can_reject');
  advance.status = 'rejected';
  advance.rejection_reason = reason;
  advance.approver_id = user.id;
  advance.updated_at = new Date(ctx.now()).toISOString();
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'rejected',
    label: 'Rejected',
    color: 'danger',
    notes: reason,
  });
  tell(
    ctx.state,
    advance.user_id,
    'advance_rejected',
    advance,
    'Advance rejected',
    `Your advance ${advance.advance_number} was rejected: ${reason}`,
  );
  return advance;
}

/**
 * Closes the advance. Someone who may close is told first of a balance still to come back, which
 * is what stands in their way.
 */
export function closeAdvance(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
): AdvanceRecord {
  if (awaitsReturn(advance) && hasPermission(user, 'close_advances')) {
    throw coded(
      422,
      'BALANCE_NOT_RETURNED',
      `${kes(advance.balance_amount)} of this advance has not been returned yet. Record the return before closing it.`,
    );
  }
  requireFlag(user, advance, 'can_close');
  advance.status = 'closed';
  advance.closed_by = user.id;
  advance.closed_at = new Date(ctx.now()).toISOString();
  advance.updated_at = advance.closed_at;
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'closed',
    label: 'Closed',
    color: 'dark',
  });
  tell(
    ctx.state,
    advance.user_id,
    'advance_closed',
    advance,
    'Advance closed',
    `Your advance ${advance.advance_number} was closed.`,
  );
  return advance;
}
