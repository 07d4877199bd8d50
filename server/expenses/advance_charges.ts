// What an expense accounted against an advance does to that advance's balance.
import type { UserRecord } from '../accounts/records';
import type { ServiceContext } from '../context';
import type { FieldErrors } from '../shared/errors';
import { kes } from '../payments/money';
import type { ExpenseRecord } from './records';

const MSG_ADVANCE = 'Choose one of your paid advances.';

const cents = (amount: number) => Math.round(amount * 100);

function paidAdvanceOf(ctx: ServiceContext, user: UserRecord, id: number) {
  return ctx.state.advances.find(
    (a) =>
      a.id === id &&
      a.user_id === user.id &&
      a.organization_id === user.organization_id &&
      a.status === 'paid',
  );
}

/** Refuses an advance that is not the user's paid one, or an amount beyond its balance. */
export function chargeAdvanceCheck(
  ctx: ServiceContext,
  user: UserRecord,
  advanceId: number,
  amount: number,
  errors: FieldErrors,
): void {
  const advance = paidAdvanceOf(ctx, user, advanceId);
  if (!advance) {
    errors.advance_id = [MSG_ADVANCE];
  } else if (cents(amount) > cents(advance.balance_amount)) {
    errors.amount = [
      `The amount is more than the advance's balance of ${kes(advance.balance_amount)}.`,
    ];
  }
}

/** The expense is spent out of the advance: its balance drops at once. */
export function chargeAdvance(
  ctx: ServiceContext,
  draft: Pick<ExpenseRecord, 'advance_id' | 'amount'>,
): void {
  const advance = ctx.state.advances.find((a) => a.id === draft.advance_id);
  if (!advance) return;
  advance.spent_amount = (cents(advance.spent_amount) + cents(draft.amount)) / 100;
  advance.balance_amount = (cents(advance.balance_amount) - cents(draft.amount)) / 100;
  advance.updated_at = new Date(ctx.now()).toISOString();
}

/**
 * A rejected advance expense gives its amount back to the advance, while the advance is open: a
 * closed advance's figures are final.
 */
export function releaseAdvance(ctx: ServiceContext, expense: ExpenseRecord): void {
  if (expense.expense_type !== 'advance') return;
  const advance = ctx.state.advances.find((a) => a.id === expense.advance_id);
  if (!advance || advance.status === 'closed') return;
  advance.spent_amount = Math.max(0, cents(advance.spent_amount) - cents(expense.amount)) / 100;
  advance.balance_amount = (cents(advance.balance_amount) + cents(expense.amount)) / 100;
  advance.updated_at = new Date(ctx.now()).toISOString();
}
