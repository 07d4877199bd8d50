/*
 * The holder's account of what an advance paid for, and finance's record of a balance that came
 * back outside the app. What is left of the paid amount after accounting is the balance still to
 * come back (from the holder's wallet, see `returnBalance`, or recorded here).
 */
import { recordEvent } from '../shared/audit';
import type { ServiceContext } from '../context';
import { storeAttachments } from '../files/attachments';
import { fromCents, kes, toCents } from '../payments/money';
import type { UserRecord } from '../accounts/records';
import type { Accounting } from './fields';
import { actorOf, tell, usersWith } from './parties';
import type { AdvanceRecord } from './records';
import { requireFlag, requireStillOpen } from './rules';

/**
 * Accounts for the advance with its receipts; those who may close it are told what is left to
 * return. The receipts are written first, and the flag checked again once they are: the advance
 * may have been accounted for meanwhile.
 */
export async function accountFor(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  { spent, notes, receipts }: Accounting,
): Promise<AdvanceRecord> {
  const { state } = ctx;
  requireFlag(user, advance, 'can_account');
  const stored = await storeAttachments(ctx, receipts, user.id);
  requireStillOpen(user, advance, 'can_account');
  advance.attachments.push(...stored);
  advance.status = 'accounted';
  advance.spent_amount = spent;
  advance.balance_amount = fromCents(toCents(advance.paid_amount) - toCents(spent));
  advance.accounting_notes = notes;
  advance.accounted_at = new Date(ctx.now()).toISOString();
  advance.updated_at = advance.accounted_at;
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'accounting_submitted',
    label: 'Accounting submitted',
    color: 'warning',
    amount: spent,
    notes: notes ?? undefined,
  });
  for (const closer of usersWith(state, advance.organization_id, 'close_advances', user.id)) {
    tell(
      state,
      closer.id,
      'advance_accounted',
      advance,
      'Advance accounted for',
      `${advance.advance_number}: ${kes(spent)} spent, ${kes(advance.balance_amount)} to return.`,
    );
  }
  return advance;
}

/** Records the whole balance as returned outside the app, as `notes` say; the holder is told. */
export function recordReturn(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  notes: string,
): AdvanceRecord {
  requireFlag(user, advance, 'can_record_return');
  const amount = advance.balance_amount;
  const at = new Date(ctx.now()).toISOString();
  advance.returned_amount = fromCents(toCents(advance.returned_amount) + toCents(amount));
  advance.balance_amount = 0;
  advance.returned_by = user.id;
  advance.returned_at = at;
  advance.return_notes = notes;
  advance.updated_at = at;
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'balance_returned',
    label: 'Balance returned outside the app',
    color: 'primary',
    amount,
    notes,
  });
  tell(
    ctx.state,
    advance.user_id,
    'advance_returned',
    advance,
    'Advance balance received',
    `${user.name} recorded ${kes(amount)} returned on ${advance.advance_number}.`,
  );
  return advance;
}
