/*
 * Requests to fund an organisation's primary wallet: made by those with the right, heard of by
 * those who decide them, and decided (in test mode, by the stand-in administrator).
 */
import { hasPermission } from '../accounts/rights';
import type { UserRecord } from '../accounts/records';
import { notify } from '../notifications/notify';
import { kes as money } from '../payments/money';
import { readAmount } from '../payments/rules';
import { invalid, notFound, plain, type FieldErrors } from '../shared/errors';
import type { ServiceState } from '../state';
import type { TopupRequestRecord } from './records';

/** Who hears of a new top-up request. */
const TOPUP_DECIDER_RIGHT = 'manage_wallet_topups';
const RECENT_TOPUPS = 50;
const TOPUP_MAX_AMOUNT = 10_000_000;
const PURPOSE_MAX = 500;

/** A top-up amount by the one amount rule, or the message saying why not. */
function topupAmount(value: unknown): number | { error: string } {
  if (value === undefined || value === null || value === '') {
    return { error: 'The amount field is required.' };
  }
  const read = readAmount(value);
  if ('error' in read) return read;
  if (read.amount > TOPUP_MAX_AMOUNT) {
    return { error: `The amount may not be more than ${money(TOPUP_MAX_AMOUNT)}.` };
  }
  return read.amount;
}

/** The user's own requests, newest first, the most recent ones only. */
export function topupRequestsOf(state: ServiceState, user: UserRecord): TopupRequestRecord[] {
  return state.topupRequests
    .filter((r) => r.user_id === user.id)
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
    .slice(0, RECENT_TOPUPS);
}

/**
 * Records a request for `amount` (as sent) for `purpose`, and tells everyone else in the
 * organisation who decides top-ups. Refuses a wrong amount or purpose with 422 naming them.
 */
export function requestTopup(
  state: ServiceState,
  user: UserRecord,
  input: { amount: unknown; purpose: string | undefined },
  now: number,
): TopupRequestRecord {
  const errors: FieldErrors = {};
  const amount = topupAmount(input.amount);
  if (typeof amount !== 'number') errors.amount = [amount.error];
  const { purpose } = input;
  if (!purpose) errors.purpose = ['The purpose field is required.'];
  else if (purpose.length > PURPOSE_MAX) {
    errors.purpose = [`The purpose may not be longer than ${PURPOSE_MAX} characters.`];
  }
  if (typeof amount !== 'number' || !purpose || Object.keys(errors).length > 0) {
    throw invalid(errors);
  }

  const id = state.topupRequests.reduce((max, r) => Math.max(max, r.id), 0) + 1;
  const record: TopupRequestRecord = {
    id,
    request_number: `TPR-${String(id).padStart(5, '0')}`,
    organization_id: user.organization_id,
    user_id: user.id,
    amount,
    purpose,
    status: 'pending',
    rejection_reason: null,
    created_at: new Date(now).toISOString(),
    decided_at: null,
  };
  state.topupRequests.push(record);
  for (const other of state.users.values()) {
    const decides =
      other.id !== user.id &&
      other.organization_id === user.organization_id &&
      other.is_active &&
      hasPermission(other, TOPUP_DECIDER_RIGHT);
    if (!decides) continue;
    notify(state, other.id, 'topup_requested', {
      title: 'Primary wallet top-up requested',
      body: `${user.name} asked for a top-up of ${money(amount)}.`,
      topup_request_id: id,
    });
  }
  return record;
}

/**
 * Decides a pending request: an approval adds its amount to the primary wallet, a rejection
 * keeps `reason` (or a stock one); the requester hears either way.
 */
export function decideTopup(
  state: ServiceState,
  id: string,
  decision: { status: unknown; reason: string | undefined },
  now: number,
): TopupRequestRecord {
  const record = state.topupRequests.find((r) => String(r.id) === id);
  if (!record) throw notFound('No such top-up request.');
  const { status } = decision;
  if (status !== 'approved' && status !== 'rejected') {
    throw invalid({ status: ['status must be "approved" or "rejected".'] });
  }
  if (record.status !== 'pending') throw plain(409, 'This request has already been decided.');

  record.status = status;
  record.decided_at = new Date(now).toISOString();
  const organization = state.organizations.get(record.organization_id);
  if (status === 'approved') {
    if (organization) {
      const wallet = organization.primary_wallet;
      const cents = Math.round(record.amount * 100);
      wallet.balance = (Math.round(wallet.balance * 100) + cents) / 100;
      wallet.available_balance = (Math.round(wallet.available_balance * 100) + cents) / 100;
    }
    notify(state, record.user_id, 'topup_approved', {
      title: 'Top-up approved',
      body: `${money(record.amount)} was added to the primary wallet.`,
      topup_request_id: record.id,
    });
  } else {
    record.rejection_reason = decision.reason ?? 'Declined by the administrator.';
    notify(state, record.user_id, 'topup_rejected', {
      title: 'Top-up request rejected',
      body: `Your request for ${money(record.amount)} was rejected: ${record.rejection_reason}`,
      topup_request_id: record.id,
    });
  }
  return record;
}
