/*
 * The decisions on an expense: approve, reject, financial review and close (paying is in
 * payout.ts). Each is refused unless the decider's flag for it is set, so a button the app should
 * not have shown is refused here as well; the refusal says why.
 */
import type { UserRecord } from '../accounts/records';
import type { ServiceContext } from '../context';
import { hasPermission } from '../accounts/rights';
import { dutyRefusal } from '../shared/duties';
import { coded, forbidden, invalid, type FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import { notify } from '../notifications/notify';
import { kes } from '../payments/money';
import { amountField, textField } from '../payments/rules';
import { releaseAdvance } from './advance_charges';
import { eventOf, type ExpenseRecord } from './records';
import { flagsFor, handsOf, FLAG_DUTIES, type Flags } from './rules';

const NOTES_MAX = 500;
const MSG_NOT_NOW = 'This expense cannot take that decision now.';
const MSG_PAYOUT_RUNNING = 'This expense is already being paid.';

export type Decision = keyof Omit<Flags, 'can_edit'>;

const RIGHTS: Record<Decision, string> = {
  can_approve: 'approve_expenses',
  can_reject: 'reject_expenses',
  can_financial_review: 'review_expenses',
  can_pay: 'pay_expenses',
  can_close: 'close_expenses',
};

/**
 * Passes when `user` may take `decision` on `expense` now; otherwise 403 for a missing right or
 * a four-eyes bar, 409 for a payout under way or a status that does not take the decision.
 */
export function assertMayDecide(user: UserRecord, expense: ExpenseRecord, decision: Decision) {
  if (flagsFor(user, expense)[decision]) return;
  if (!hasPermission(user, RIGHTS[decision])) throw forbidden();
  const duty = FLAG_DUTIES[decision];
  const refusal = duty && dutyRefusal(user.id, duty, handsOf(expense));
  if (refusal) throw refusal;
  if (decision === 'can_pay' && expense.payout?.status === 'processing') {
    throw coded(409, 'PAYOUT_RUNNING', MSG_PAYOUT_RUNNING);
  }
  throw coded(409, 'INVALID_STATUS', MSG_NOT_NOW);
}

const at = (ctx: Pick<ServiceContext, 'now'>) => new Date(ctx.now()).toISOString();

function tell(
  ctx: ServiceContext,
  expense: ExpenseRecord,
  type: string,
  title: string,
  body: string,
) {
  notify(ctx.state, expense.requester_id, type, { title, body, expense_id: expense.id });
}

/** A checked amount and notes; an amount's error is named by the member it came in. */
function amountAndNotes(
  body: JsonBody,
  amountKey: string,
  notesKey: string,
  max: number,
): { amount: number; notes: string | null } {
  const errors: FieldErrors = {};
  const amount = amountField({ amount: body[amountKey] }, errors, { min: 1, max });
  const notes = textField(body, notesKey, errors, { required: false, max: NOTES_MAX });
  if (errors.amount) throw invalid({ [amountKey]: errors.amount });
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { amount: amount as number, notes };
}

export type Verdict = { amount: number; notes: string | null };

/** An approval's amount (at most the claim) and notes; 422 when either is wrong. */
export function readApproval(expense: ExpenseRecord, body: JsonBody): Verdict {
  return amountAndNotes(body, 'approved_amount', 'approver_notes', expense.amount);
}

/** A review's verified amount (at most what was approved) and notes; 422 when either is wrong. */
export function readReview(expense: ExpenseRecord, body: JsonBody): Verdict {
  const ceiling = expense.approved_amount ?? expense.amount;
  return amountAndNotes(body, 'verified_amount', 'financial_review_notes', ceiling);
}

/** The reason a claim is returned with; 422 without one. */
export function readRejection(body: JsonBody): string {
  const errors: FieldErrors = {};
  const reason = textField(body, 'rejection_reason', errors, { required: true, max: NOTES_MAX });
  if (reason === null) throw invalid(errors);
  return reason;
}

export function approveExpense(
  ctx: ServiceContext,
  approver: UserRecord,
  expense: ExpenseRecord,
  { amount, notes }: Verdict,
): void {
  assertMayDecide(approver, expense, 'can_approve');
  expense.status = 'approved';
  expense.approved_amount = amount;
  expense.events.push(eventOf('approved', approver, at(ctx), amount, notes));
  tell(
    ctx,
    expense,
    'expense_approved',
    'Expense approved',
    `${expense.expense_number} was approved for ${kes(amount)} by ${approver.name}.`,
  );
}

/** Returns the claim to its claimant; a claim against an advance gives its amount back. */
export function rejectExpense(
  ctx: ServiceContext,
  decider: UserRecord,
  expense: ExpenseRecord,
  reason: string,
): void {
  assertMayDecide(decider, expense, 'can_reject');
  expense.status = 'rejected';
  expense.rejection_reason = reason;
  expense.events.push(eventOf('rejected', decider, at(ctx), null, reason));
  releaseAdvance(ctx, expense);
  tell(
    ctx,
    expense,
    'expense_rejected',
    'Expense rejected',
    `${expense.expense_number} was returned by ${decider.name}: ${reason}`,
  );
}

export function reviewExpense(
  ctx: ServiceContext,
  reviewer: UserRecord,
  expense: ExpenseRecord,
  { amount, notes }: Verdict,
): void {
  assertMayDecide(reviewer, expense, 'can_financial_review');
  expense.status = 'financial_review';
  expense.verified_amount = amount;
  expense.events.push(eventOf('verified', reviewer, at(ctx), amount, notes));
  tell(
    ctx,
    expense,
    'expense_reviewed',
    'Expense reviewed',
    `${expense.expense_number} passed financial review at ${kes(amount)}.`,
  );
}

export function closeExpense(ctx: ServiceContext, closer: UserRecord, expense: ExpenseRecord) {
  assertMayDecide(closer, expense, 'can_close');
  expense.status = 'closed';
  expense.events.push(eventOf('closed', closer, at(ctx)));
  tell(ctx, expense, 'expense_closed', 'Expense closed', `${expense.expense_number} was closed.`);
}
