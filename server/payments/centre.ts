/*
 * Accepting and settling payments. An accepted payment holds its amount and charge at once (the
 * available balance drops, the reserved balance grows) and is recorded as "processing"; when it
 * settles the hold either leaves the balance ("completed") or goes back ("failed", "reversed").
 * Only completed rows move the balance, as everywhere in the ledger.
 */
import { randomInt } from 'node:crypto';

import type { ServiceContext } from '../context';
import { coded } from '../shared/errors';
import { notify } from '../notifications/notify';
import type { TransactionRecord, WalletRecord } from '../wallets/records';
import type { UserRecord } from '../accounts/records';
import { IdempotencyStore } from './idempotency';
import { fromCents, kes, toCents } from './money';
import { outcomeFor, type FinalStatus, type PaymentTarget } from './test_numbers';

export type PaymentKind =
  | 'send_money'
  | 'paybill'
  | 'till'
  | 'pochi'
  | 'bank_transfer'
  | 'wallet_transfer'
  | 'vendor_payment';

type Metadata = TransactionRecord['metadata'];

/** A checked payment, ready to be accepted. */
export type PaymentPlan = {
  kind: PaymentKind;
  category: 'payment' | 'withdrawal' | 'transfer' | 'vendor_payment';
  amount: number;
  charge: number;
  /** The line of the transaction history. */
  description: string;
  /** Who or what is paid, as notifications name it: "Paybill 888880", "Brian Otieno". */
  payeeLabel: string;
  target: PaymentTarget;
  metadata: Metadata;
  /** The colleague a wallet transfer credits. */
  recipient: UserRecord | null;
};

type Pending = {
  payer: UserRecord;
  plan: PaymentPlan;
  debit: TransactionRecord;
  credit: TransactionRecord | null;
  timer: ReturnType<typeof setTimeout> | null;
};

const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MSG_INSUFFICIENT = 'Insufficient wallet balance for this payment';
const MSG_NO_WALLET = 'No wallet has been set up for your account.';

function code(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1)
    out += REFERENCE_ALPHABET[randomInt(REFERENCE_ALPHABET.length)];
  return out;
}

/** The wallet a payment leaves from; 422 NO_WALLET or WALLET_UNAVAILABLE when it cannot pay. */
export function payingWallet(user: UserRecord): WalletRecord {
  const wallet = user.wallet;
  if (!wallet) throw coded(422, 'NO_WALLET', MSG_NO_WALLET);
  if (wallet.status !== 'active') {
    throw coded(
      422,
      'WALLET_UNAVAILABLE',
      `Your wallet is ${wallet.status} and cannot make payments. Contact your administrator.`,
    );
  }
  return wallet;
}

export class PaymentCentre {
  readonly idempotency: IdempotencyStore;
  private readonly pending = new Map<number, Pending>();
  private held = false;

  constructor(private readonly ctx: ServiceContext) {
    this.idempotency = new IdempotencyStore(ctx.now);
  }

  /**
   * Holds the money and records the payment as "processing". Runs without a pause from the
   * balance check to the hold, so concurrent payments cannot spend the same money twice.
   */
  accept(payer: UserRecord, wallet: WalletRecord, plan: PaymentPlan): TransactionRecord {
    const total = toCents(plan.amount) + toCents(plan.charge);
    const available = toCents(wallet.available_balance);
    if (total > available) {
      throw coded(
        422,
        'INSUFFICIENT_BALANCE',
        `${MSG_INSUFFICIENT}: ${kes(fromCents(total))} is needed (charge included) and ` +
          `${kes(fromCents(available))} is available.`,
      );
    }
    wallet.available_balance = fromCents(available - total);
    wallet.reserved_balance = fromCents(toCents(wallet.reserved_balance) + total);

    const debit = this.record(payer, {
      type: 'debit',
      category: plan.category,
      amount: plan.amount,
      charge: plan.charge,
      description: plan.description,
      metadata: { ...plan.metadata, kind: plan.kind },
    });
    let credit: TransactionRecord | null = null;
    if (plan.recipient) {
      credit = this.record(plan.recipient, {
        type: 'credit',
        category: 'transfer',
        amount: plan.amount,
        charge: 0,
        description: `Transfer from ${payer.name}`,
        metadata: {
          channel: 'wallet',
          sender_user_id: payer.id,
          sender_name: payer.name,
          counterpart_transaction_id: debit.transaction_id,
        },
      });
      debit.metadata.counterpart_transaction_id = credit.transaction_id;
    }
    const entry: Pending = { payer, plan, debit, credit, timer: null };
    this.pending.set(debit.id, entry);
    if (!this.held) this.schedule(entry);
    return debit;
  }

  /** Holds every payment accepted from now on in "processing"; releasing lets them all settle. */
  hold(on: boolean): void {
    this.held = on;
    if (!on) for (const entry of this.pending.values()) if (!entry.timer) this.schedule(entry);
  }

  /** Settles every payment under way now, held ones included; gives how many. */
  settleAll(): number {
    const ids = [...this.pending.keys()];
    for (const id of ids) this.settle(id);
    return ids.length;
  }

  /** Forgets everything under way (the ledger it points into is being replaced). */
  reset(): void {
    this.stop();
    this.pending.clear();
    this.held = false;
    this.idempotency.clear();
  }

  stop(): void {
    for (const entry of this.pending.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
    }
  }

  private schedule(entry: Pending): void {
    entry.timer = setTimeout(() => this.settle(entry.debit.id), this.ctx.config.settleMs);
  }

  private record(
    owner: UserRecord,
    row: Pick<
      TransactionRecord,
      'type' | 'category' | 'amount' | 'charge' | 'description' | 'metadata'
    >,
  ): TransactionRecord {
    const { state } = this.ctx;
    const at = new Date(this.ctx.now()).toISOString();
    const balance = owner.wallet?.balance ?? 0;
    const record: TransactionRecord = {
      ...row,
      id: state.ledger.nextId(),
      user_id: owner.id,
      transaction_id: this.newReference(),
      status: 'processing',
      // Nothing has left the books yet; settling fills in the movement.
      balance_before: balance,
      balance_after: balance,
      created_at: at,
    };
    state.transactions.push(record);
    if (owner.wallet) owner.wallet.last_transaction_at = at;
    return record;
  }

  private newReference(): string {
    const { ledger } = this.ctx.state;
    let reference = `KLT${code(9)}`;
    while (ledger.isReferenceTaken(reference)) reference = `KLT${code(9)}`;
    return reference;
  }

  private settle(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    if (entry.timer) clearTimeout(entry.timer);
    const { payer, plan, debit, credit } = entry;
    const wallet = payer.wallet;
    if (!wallet) return;
    const outcome = outcomeFor(plan.target);
    const at = new Date(this.ctx.now()).toISOString();
    const total = toCents(debit.amount) + toCents(debit.charge);
    wallet.reserved_balance = fromCents(Math.max(0, toCents(wallet.reserved_balance) - total));

    if (outcome.status === 'completed') {
      const before = toCents(wallet.balance);
      wallet.balance = fromCents(before - total);
      wallet.lifetime_debits = fromCents(toCents(wallet.lifetime_debits) + total);
      this.finish(debit, 'completed', at, before, before - total);
      debit.metadata.reference = code(10);
      if (credit && plan.recipient?.wallet) this.creditRecipient(plan.recipient, credit, at);
      notify(this.ctx.state, payer.id, 'payment_completed', {
        title: 'Payment completed',
        body: `${kes(debit.amount)} to ${plan.payeeLabel} was completed.`,
        transaction_id: debit.id,
        reference: debit.transaction_id,
      });
      return;
    }

    wallet.available_balance = fromCents(toCents(wallet.available_balance) + total);
    const balance = toCents(wallet.balance);
    this.finish(debit, outcome.status, at, balance, balance);
    debit.metadata.failure_reason = outcome.reason;
    if (credit) {
      const kept = toCents(credit.balance_after);
      this.finish(credit, 'failed', at, kept, kept);
    }
    const word = outcome.status === 'failed' ? 'failed' : 'was reversed';
    notify(this.ctx.state, payer.id, `payment_${outcome.status}`, {
      title: outcome.status === 'failed' ? 'Payment failed' : 'Payment reversed',
      body:
        `${kes(debit.amount)} to ${plan.payeeLabel} ${word}: ${outcome.reason ?? ''} ` +
        `${kes(fromCents(total))} was returned to your wallet.`,
      transaction_id: debit.id,
      reference: debit.transaction_id,
    });
  }

  private creditRecipient(recipient: UserRecord, credit: TransactionRecord, at: string): void {
    const wallet = recipient.wallet;
    if (!wallet) return;
    const cents = toCents(credit.amount);
    const before = toCents(wallet.balance);
    wallet.balance = fromCents(before + cents);
    wallet.available_balance = fromCents(toCents(wallet.available_balance) + cents);
    wallet.lifetime_credits = fromCents(toCents(wallet.lifetime_credits) + cents);
    this.finish(credit, 'completed', at, before, before + cents);
    notify(this.ctx.state, recipient.id, 'wallet_transfer_received', {
      title: 'Money received',
      body: `${String(credit.metadata.sender_name)} sent you ${kes(credit.amount)}.`,
      transaction_id: credit.id,
      reference: credit.transaction_id,
    });
  }

  private finish(
    row: TransactionRecord,
    status: FinalStatus,
    at: string,
    beforeCents: number,
    afterCents: number,
  ): void {
    row.status = status;
    row.balance_before = fromCents(beforeCents);
    row.balance_after = fromCents(afterCents);
    row.metadata.settled_at = at;
  }
}

const centres = new WeakMap<ServiceContext, PaymentCentre>();

/** The one payment centre of an app instance, shared by its API and its test controls. */
export function paymentCentreOf(ctx: ServiceContext): PaymentCentre {
  let centre = centres.get(ctx);
  if (!centre) {
    const created = new PaymentCentre(ctx);
    ctx.state.onReset(() => created.reset());
    centres.set(ctx, created);
    centre = created;
  }
  return centre;
}
