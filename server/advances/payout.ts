/*
 * The money of an advance: paying it from the organisation's primary wallet to the holder, and
 * the unspent balance coming back. Both move at once, with one ledger row in the holder's wallet.
 */
import { randomInt } from 'node:crypto';

import type { UserRecord } from '../accounts/records';
import { recordEvent } from '../shared/audit';
import type { ServiceContext } from '../context';
import { coded, plain } from '../shared/errors';
import { notify } from '../notifications/notify';
import { fromCents, kes, toCents } from '../payments/money';
import type { ServiceState } from '../state';
import type { TransactionRecord } from '../wallets/records';
import type { AdvanceRecord } from './records';

const MSG_PRIMARY_LOW = 'The primary wallet does not have enough funds to pay this advance.';
const MSG_WALLET_LOW =
  'Your wallet does not hold the balance to return. Hand it to finance, who will record the return.';

export function actorOf(user: UserRecord) {
  return { id: user.id, name: user.name };
}

/** The active people of an organisation, other than `except`, who hold a right. */
export function usersWith(
  state: ServiceState,
  organizationId: number,
  right: string,
  except: number,
) {
  return [...state.users.values()].filter(
    (u) =>
      u.organization_id === organizationId &&
      u.id !== except &&
      u.is_active &&
      u.permissions.includes(right),
  );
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
