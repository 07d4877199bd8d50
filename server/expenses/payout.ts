/*
 * Paying an expense out of the organisation's primary wallet through M-Pesa. Accepting a payout
 * holds its amount on the primary wallet at once and marks the expense as being paid, so a second
 * pay call finds nothing to pay; settling (after the service's settlement time) either spends the
 * hold and marks the expense paid, or returns the hold and leaves the expense to be paid again.
 */
import type { ServiceContext } from '../context';
import { coded } from '../shared/errors';
import { fromCents, kes, toCents } from '../payments/money';
import { outcomeFor } from '../payments/test_numbers';
import { notify } from '../notifications/notify';
import type { UserRecord } from '../accounts/records';
import { payoutTargets } from './rules';
import { type ExpenseRecord } from './records';
import { eventOf } from './records';

type Running = { expense: ExpenseRecord; payer: UserRecord; timer: ReturnType<typeof setTimeout> };

const MSG_NOTHING_TO_PAY = 'This expense has no valid recipients to pay.';

export class ExpensePayouts {
  private readonly running = new Map<number, Running>();

  constructor(private readonly ctx: ServiceContext) {}

  /** Holds the money and starts the payout; gives how many recipients it pays. */
  start(expense: ExpenseRecord, payer: UserRecord): { recipients: number; amount: number } {
    const { state } = this.ctx;
    const requester = state.users.get(expense.requester_id);
    const legs = payoutTargets(expense, requester);
    if (legs.length === 0) throw coded(422, 'NO_RECIPIENTS', MSG_NOTHING_TO_PAY);
    // The hold covers what M-Pesa charges for each transfer as well as the money itself.
    const total = legs.reduce((sum, leg) => sum + toCents(leg.amount) + toCents(leg.fee), 0);
    const wallet = state.organizations.get(expense.organization_id)?.primary_wallet;
    if (!wallet || toCents(wallet.available_balance) < total) {
      throw coded(
        422,
        'INSUFFICIENT_BALANCE',
        `The primary wallet cannot cover ${kes(fromCents(total))} right now.`,
      );
    }
    wallet.available_balance = fromCents(toCents(wallet.available_balance) - total);
    expense.payout = { status: 'processing', reason: null };
    expense.payout_legs = legs.map((leg) => ({
      name: leg.label,
      kind: leg.target.kind,
      target: leg.target.value,
      account: leg.account,
      amount: leg.amount,
      fee: leg.fee,
      status: 'processing',
    }));
    const paying = legs.reduce((sum, leg) => sum + toCents(leg.amount), 0);
    expense.events.push(eventOf('payment_initiated', payer, this.at(), fromCents(paying), null));
    const running: Running = {
      expense,
      payer,
      timer: setTimeout(() => this.settle(expense.id), this.ctx.config.settleMs),
    };
    this.running.set(expense.id, running);
    return { recipients: legs.length, amount: fromCents(paying) };
  }

  settleAll(): number {
    const ids = [...this.running.keys()];
    for (const id of ids) this.settle(id);
    return ids.length;
  }

  reset(): void {
    for (const entry of this.running.values()) clearTimeout(entry.timer);
    this.running.clear();
  }

  private at(): string {
    return new Date(this.ctx.now()).toISOString();
  }

  private settle(id: number): void {
    const entry = this.running.get(id);
    if (!entry) return;
    this.running.delete(id);
    clearTimeout(entry.timer);
    const { expense, payer } = entry;
    const { state } = this.ctx;
    const wallet = state.organizations.get(expense.organization_id)?.primary_wallet;
    // Exactly the transfers the hold was made for when the payout started.
    const legs = expense.payout_legs;
    for (const leg of legs) leg.status = outcomeFor({ kind: leg.kind, value: leg.target }).status;
    const paid = legs.filter((leg) => leg.status === 'completed');
    const failed = legs.filter((leg) => leg.status !== 'completed');
    const paidCents = paid.reduce((sum, leg) => sum + toCents(leg.amount), 0);
    const paidFees = paid.reduce((sum, leg) => sum + toCents(leg.fee), 0);
    const failedCents = failed.reduce(
      (sum, leg) => sum + toCents(leg.amount) + toCents(leg.fee),
      0,
    );
    if (wallet) {
      wallet.balance = fromCents(toCents(wallet.balance) - paidCents - paidFees);
      wallet.available_balance = fromCents(toCents(wallet.available_balance) + failedCents);
    }
    const at = this.at();
    const notifyBoth = (type: string, title: string, body: string) => {
      const data = { title, body, expense_id: expense.id };
      notify(state, expense.requester_id, type, data);
      if (payer.id !== expense.requester_id) notify(state, payer.id, type, data);
    };

    if (paid.length === 0) {
      // Nothing left the wallet: the expense can be paid again.
      const reason = `M-Pesa did not complete the payment to ${failed.map((l) => l.name).join(', ')}.`;
      expense.payout = { status: 'failed', reason };
      const unpaid = failed.reduce((sum, leg) => sum + toCents(leg.amount), 0);
      expense.events.push(eventOf('payment_failed', 'M-Pesa', at, fromCents(unpaid), reason));
      notifyBoth(
        'expense_payment_failed',
        'Expense payment failed',
        `The payment of ${expense.expense_number} (${kes(fromCents(unpaid))}) failed. ${reason}`,
      );
      return;
    }
    // Part of a bulk list paid is paid: paying again would pay the rows that went through twice.
    const notes =
      failed.length > 0
        ? `${failed.length} of ${legs.length} recipients could not be paid: ${failed.map((l) => l.name).join(', ')}.`
        : null;
    expense.status = 'paid';
    expense.paid_at = at;
    expense.payout = null;
    expense.events.push(eventOf('paid', payer, at, fromCents(paidCents), notes));
    notifyBoth(
      'expense_paid',
      'Expense paid',
      `${expense.expense_number} was paid: ${kes(fromCents(paidCents))} via M-Pesa.` +
        (notes ? ` ${notes}` : ''),
    );
  }
}

const payouts = new WeakMap<ServiceContext, ExpensePayouts>();

export function expensePayoutsOf(ctx: ServiceContext): ExpensePayouts {
  let found = payouts.get(ctx);
  if (!found) {
    const created = new ExpensePayouts(ctx);
    ctx.state.onReset(() => created.reset());
    payouts.set(ctx, created);
    found = created;
  }
  return found;
}
