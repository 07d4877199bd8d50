/*
 * Serves wallet data over HTTP: a user's own balances and recent transactions, PIN set-up and
 * change, and top-up requests for the organisation's primary wallet. Handlers take the user and
 * body from the request, hand the wallet rules to the imported wallet functions, and shape the
 * records that come back into snake_case JSON. Primary wallet and top-up handlers check rights
 * before they touch any record, while the personal wallet needs only a user. A second route
 * module, limited to test mode, decides top-up requests and uses the same shaping functions, so
 * both modules answer alike.
 */
import type { RouteModule } from '../http/route_module';
import { notFound } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { bodyOf, rawText, text } from '../http/input';
import type { OrganizationRecord } from '../accounts/records';
import type { ServiceState } from '../state';
import { changePin, setUpPin, walletOf } from '../wallets/pin';
import type { TopupRequestRecord, WalletRecord } from '../wallets/records';
import { decideTopup, requestTopup, topupRequestsOf } from '../wallets/topups';
import { transactionJson } from './transactions';

/**
 * Shares only `manage_primary_wallet` with TOPUP_RIGHTS, so seeing the primary wallet and asking
 * for top-ups are checked against separate lists.
 */
export const VIEW_PRIMARY_RIGHTS = [
  'manage_primary_wallet',
  'view_floats',
  'manage_floats',
  'view_all_wallets',
] as const;
export const TOPUP_RIGHTS = [
  'topup_wallet',
  'manage_primary_wallet',
  'manage_wallet_topups',
] as const;
/**
 * An upper bound: a ledger with three entries gives a list of three.
 */
const RECENT_TRANSACTIONS = 5;

export function walletJson(wallet: WalletRecord, now: number): Record<string, unknown> {
  // A lock that has run out counts as no lock even while the record still holds its time: with
  // `pin_locked_until` at 1000, a `now` of 999 gives a timestamp and 1000 gives null. `pin_locked`
  // is derived from this value, so the two fields cannot disagree.
  const lockedUntil =
    wallet.pin_locked_until !== null && wallet.pin_locked_until > now
      ? new Date(wallet.pin_locked_until).toISOString()
      : null;
  // Only the existence of a PIN is told, through `pin_enabled`; the stored `pin` value must stay
  // out of this object.
  return {
    wallet_id: wallet.id,
    wallet_number: wallet.wallet_number,
    currency: wallet.currency,
    balance: wallet.balance,
    available_balance: wallet.available_balance,
    reserved_balance: wallet.reserved_balance,
    lifetime_credits: wallet.lifetime_credits,
    lifetime_debits: wallet.lifetime_debits,
    status: wallet.status,
    pin_enabled: wallet.pin !== null,
    pin_locked: lockedUntil !== null,
    pin_locked_until: lockedUntil,
    last_transaction_at: wallet.last_transaction_at,
  };
}

/**
 * Joins two records: the figures come from the wallet, but `is_active` is the organisation's own
 * flag. With 1,000 on the books, 400 available and a threshold of 500, `is_low` is true; with
 * exactly 500 available it is false.
 */
function primaryWalletJson(organization: OrganizationRecord): Record<string, unknown> {
  const wallet = organization.primary_wallet;
  return {
    id: wallet.id,
    organization_id: organization.id,
    organization_name: organization.name,
    wallet_number: wallet.wallet_number,
    currency: wallet.currency,
    balance: wallet.balance,
    available_balance: wallet.available_balance,
    low_balance_threshold: wallet.low_balance_threshold,
    // What can still be spent is what runs low, not what is on the books.
    is_low: wallet.available_balance < wallet.low_balance_threshold,
    is_active: organization.is_active,
  };
}

/**
 * The requester's name is looked up afresh for each answer, and `requested_by` becomes null when
 * the user is no longer in the state.
 */
function topupJson(state: ServiceState, request: TopupRequestRecord): Record<string, unknown> {
  const requester = state.users.get(request.user_id);
  return {
    id: request.id,
    request_number: request.request_number,
    status: request.status,
    amount: request.amount,
    currency: 'KES',
    purpose: request.purpose,
    rejection_reason: request.rejection_reason,
    requested_by: requester ? { id: requester.id, name: requester.name } : null,
    created_at: request.created_at,
    decided_at: request.decided_at,
  };
}

export const walletRoutes: RouteModule = {
  name: 'wallet',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/wallet/summary', async (request) => {
      const user = requireUser(request);
      const wallet = walletOf(user);
      // Sorting has to come before the cut, or the slice would take five arbitrary entries.
      const recent = state.ledger.listOf(user.id, 'all').newest().slice(0, RECENT_TRANSACTIONS);
      return {
        success: true,
        data: {
          ...walletJson(wallet, ctx.now()),
          recent_transactions: recent.map(transactionJson),
        },
      };
    });

    app.get('/wallet/balance', async (request) => ({
      success: true,
      data: walletJson(walletOf(requireUser(request)), ctx.now()),
    }));

    app.get('/wallet/primary', async (request) => {
      const user = requireUser(request);
      // Comes before the organisation lookup, so a user without the right is refused without
      // learning whether a primary wallet exists.
      requirePermission(user, VIEW_PRIMARY_RIGHTS);
      const organization = state.organizationOf(user);
      if (!organization) throw notFound('Your organisation has no primary wallet.');
      return { success: true, data: primaryWalletJson(organization) };
    });

    app.post('/wallet/pin/setup', async (request) => {
      const user = requireUser(request);
      const wallet = walletOf(user);
      const body = bodyOf(request);
      // Setting a first PIN takes the account password, whereas changing one takes the current
      // PIN. The call is awaited so that a rejection replaces the success answer below.
      await setUpPin(
        state,
        user,
        wallet,
        {
          pin: rawText(body, 'pin'),
          confirmation: rawText(body, 'pin_confirmation'),
          password: rawText(body, 'password') ?? '',
        },
        request.ip,
      );
      return {
        success: true,
        message: 'Wallet PIN set successfully.',
        data: { pin_enabled: true },
      };
    });

    app.post('/wallet/pin/change', async (request) => {
      const wallet = walletOf(requireUser(request));
      const body = bodyOf(request);
      await changePin(ctx, wallet, {
        pin: rawText(body, 'pin'),
        confirmation: rawText(body, 'pin_confirmation'),
        current: rawText(body, 'current_pin') ?? '',
      });
      return { success: true, message: 'PIN changed successfully.', data: { pin_enabled: true } };
    });

    app.get('/wallet/primary-topup-requests', async (request) => {
      const user = requireUser(request);
      requirePermission(user, TOPUP_RIGHTS);
      const mine = topupRequestsOf(state, user);
      return { success: true, data: mine.map((r) => topupJson(state, r)) };
    });

    app.post('/wallet/primary-topup-requests', async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, TOPUP_RIGHTS);
      const body = bodyOf(request);
      // `amount` is passed on exactly as the JSON held it, with no type check here, so
      // `requestTopup` must cope with any value.
      const record = requestTopup(
        state,
        user,
        { amount: body.amount, purpose: text(body, 'purpose') },
        ctx.now(),
      );
      return reply.code(201).send({
        success: true,
        message: 'Primary wallet top-up request submitted.',
        data: topupJson(state, record),
      });
    });
  },
};

/** Stands in for the administrator who decides top-up requests; test mode only. */
export const walletTestRoutes: RouteModule = {
  name: 'wallet test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    const { state } = ctx;

    app.post<{ Params: { id: string } }>('/topups/:id/decide', async (request) => {
      const body = bodyOf(request);
      const record = decideTopup(
        state,
        request.params.id,
        { status: body.status, reason: text(body, 'rejection_reason') },
        ctx.now(),
      );
      // Read after the decision, so the wallet in the answer reflects whatever `decideTopup`
      // changed.
      const organization = state.organizations.get(record.organization_id);
      return {
        success: true,
        data: topupJson(state, record),
        primary_wallet: organization ? primaryWalletJson(organization) : null,
      };
    });
  },
};
