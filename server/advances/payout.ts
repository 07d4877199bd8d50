/*
 * The money of an advance: paying it from the organisation's primary wallet to the holder, and
 * the unspent balance coming back. Both move at once, with one ledger row in the holder's wallet,
 * and only under the PIN of the wallet of the one who moves them.
 */
import { randomInt } from 'node:crypto';

import type { UserRecord } from '../accounts/records';
import { recordEvent } from '../shared/audit';
import type { ServiceContext } from '../context';
import { coded, plain } from '../shared/errors';
import { notify } from '../notifications/notify';
import { fromCents, kes, toCents } from '../payments/money';
import { checkPaymentPin } from '../payments/pin';
import type { ServiceState } from '../state';
import type { TransactionRecord } from '../wallets/records';
import { usersWith } from './parties';
import type { AdvanceRecord } from './records';
import { requireFlag, type AdvanceFlag } from './rules';

const MSG_PRIMARY_LOW = 'The primary wallet does not have enough funds to pay this advance.';
const MSG_WALLET_LOW =
  'Your wallet does not hold the balance to return. Hand it to finance, who will record the return.';
const MSG_PIN_REQUIRED = 'A 4-digit wallet PIN is required.';

/** A money move of an advance: the flag that opens it, and the PIN's refusal of a wallet without one. */
export type AdvanceMove = {
  flag: AdvanceFlag;
  pinNotSet: string;
  run: (ctx: ServiceContext, user: UserRecord, advance: AdvanceRecord) => TransactionRecord;
};

export const PAY_MOVE: AdvanceMove = {
  flag: 'can_pay',
  pinNotSet: 'Set up your wallet PIN before paying advances.',
  run: (ctx, user, advance) => payOut(ctx, user, advance),
};

export const RETURN_MOVE: AdvanceMove = {
  flag: 'can_return_balance',
  pinNotSet: 'Set up your wallet PIN before returning an advance balance.',
  run: (ctx, user, advance) => returnBalance(ctx, user, advance),
};

/**
 * Passes when `pin` is the PIN of `user`'s wallet. Only four plain digits are a guess at it:
 * anything else is refused before the shared counter and lock see it.
 */
export async function checkMoverPin(
  ctx: ServiceContext,
  user: UserRecord,
  move: AdvanceMove,
  pin: string | undefined,
): Promise<void> {
  const wallet = user.wallet;
  if (!wallet || wallet.pin === null) throw coded(422, 'PIN_NOT_SET', move.pinNotSet);
  if (pin === undefined || !/^\d{4}$/.test(pin)) {
    throw coded(422, 'PIN_REQUIRED', MSG_PIN_REQUIRED);
  }
  await checkPaymentPin(ctx, wallet, pin);
}

/**
 * Makes the move under `user`'s PIN. The flag is checked before the PIN and again after its
 * wait, from where nothing waits, so two calls cannot both pass.
 */
export async function moveUnderPin(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  move: AdvanceMove,
  pin: string | undefined,
): Promise<TransactionRecord> {
  requireFlag(user, advance, move.flag);
  await checkMoverPin(ctx, user, move, pin);
  requireFlag(user, advance, move.flag);
  return move.run(ctx, user, advance);
}

/**
 * Moves the approved amount from the primary wallet to the holder: the primary wallet is debited
 * and the holder's wallet credited at once, with one ledger row for the holder.
 */
export function payOut(
  ctx: ServiceContext,
  payer: UserRecord,
  advance: AdvanceRecord,
): TransactionRecord {
  const { state } = ctx;
  const org = state.organizations.get(advance.organization_id);
  if (!org) throw plain(422, MSG_PRIMARY_LOW);
  const amount = advance.approved_amount ?? advance.requested_amount;
  const cents = toCents(amount);
  const primary = org.primary_wallet;
  if (toCents(primary.available_balance) < cents) {
    throw coded(422, 'INSUFFICIENT_BALANCE', MSG_PRIMARY_LOW);
  }
  primary.balance = fromCents(toCents(primary.balance) - cents);
  primary.available_balance = fromCents(toCents(primary.available_balance) - cents);

  const holder = state.users.get(advance.user_id);
  const wallet = holder?.wallet ?? null;
  const before = wallet ? toCents(wallet.balance) : 0;
  const at = new Date(ctx.now()).toISOString();
  if (wallet) {
    wallet.balance = fromCents(before + cents);
    wallet.available_balance = fromCents(toCents(wallet.available_balance) + cents);
    wallet.lifetime_credits = fromCents(toCents(wallet.lifetime_credits) + cents);
    wallet.last_transaction_at = at;
  }
  const txn: TransactionRecord = {
    id: state.ledger.nextId(),
    user_id: advance.user_id,
    transaction_id: newAdvanceReference(state),
    type: 'credit',
    category: 'advance',
    amount,
    charge: 0,
    description: `Advance ${advance.advance_number} paid`,
    status: 'completed',
    balance_before: fromCents(before),
    balance_after: fromCents(wallet ? before + cents : before),
    created_at: at,
    metadata: {
      advance_id: advance.id,
      paid_by: payer.id,
      primary_wallet_id: primary.id,
    },
  };
  state.transactions.push(txn);

  advance.status = 'paid';
  advance.paid_amount = amount;
  advance.balance_amount = amount;
  advance.paid_by = payer.id;
  advance.paid_at = at;
  advance.transaction_id = txn.id;
  advance.updated_at = at;
  recordEvent(
    advance.audit,
    ctx.now(),
    { id: payer.id, name: payer.name },
    {
      action: 'paid',
      label: 'Paid from the primary wallet',
      color: 'success',
      amount,
    },
  );
  notify(state, advance.user_id, 'advance_paid', {
    title: 'Advance paid',
    body: `Your advance ${advance.advance_number} of ${kes(amount)} was paid.`,
    advance_id: advance.id,
    transaction_id: txn.id,
  });
  return txn;
}

/**
 * Moves the unspent balance from the holder's wallet back to the primary wallet at once, with a
 * debit row in the holder's ledger that names the advance and the primary wallet.
 */
export function returnBalance(
  ctx: ServiceContext,
  holder: UserRecord,
  advance: AdvanceRecord,
): TransactionRecord {
  const { state } = ctx;
  const org = state.organizations.get(advance.organization_id);
  const wallet = holder.wallet;
  const amount = advance.balance_amount;
  const cents = toCents(amount);
  if (!org || !wallet || toCents(wallet.available_balance) < cents) {
    throw coded(422, 'INSUFFICIENT_BALANCE', MSG_WALLET_LOW);
  }
  const at = new Date(ctx.now()).toISOString();
  const before = toCents(wallet.balance);
  wallet.balance = fromCents(before - cents);
  wallet.available_balance = fromCents(toCents(wallet.available_balance) - cents);
  wallet.lifetime_debits = fromCents(toCents(wallet.lifetime_debits) + cents);
  wallet.last_transaction_at = at;
  const primary = org.primary_wallet;
  primary.balance = fromCents(toCents(primary.balance) + cents);
  primary.available_balance = fromCents(toCents(primary.available_balance) + cents);

  const txn: TransactionRecord = {
    id: state.ledger.nextId(),
    user_id: holder.id,
    transaction_id: newAdvanceReference(state),
    type: 'debit',
    category: 'advance_return',
    amount,
    charge: 0,
    description: `Advance ${advance.advance_number} balance returned`,
    status: 'completed',
    balance_before: fromCents(before),
    balance_after: fromCents(before - cents),
    created_at: at,
    metadata: { advance_id: advance.id, primary_wallet_id: primary.id },
  };
  state.transactions.push(txn);

  advance.returned_amount = fromCents(toCents(advance.returned_amount) + cents);
  advance.balance_amount = 0;
  advance.returned_by = holder.id;
  advance.returned_at = at;
  advance.return_transaction_id = txn.id;
  advance.updated_at = at;
  recordEvent(
    advance.audit,
    ctx.now(),
    { id: holder.id, name: holder.name },
    {
      action: 'balance_returned',
      label: 'Balance returned to the primary wallet',
      color: 'primary',
      amount,
    },
  );
  for (const closer of usersWith(state, advance.organization_id, 'close_advances', holder.id)) {
    notify(state, closer.id, 'advance_returned', {
      title: 'Advance balance returned',
      body: `${holder.name} returned ${kes(amount)} of ${advance.advance_number} to the primary wallet.`,
      advance_id: advance.id,
      transaction_id: txn.id,
    });
  }
  return txn;
}

function newAdvanceReference(state: ServiceState): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = 'KLT';
    for (let i = 0; i < 9; i += 1) code += alphabet[randomInt(alphabet.length)];
    if (!state.ledger.isReferenceTaken(code)) return code;
  }
}
