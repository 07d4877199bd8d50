import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import {
  coded,
  invalid,
  notFound,
  plain,
  ServiceError,
  tooManyAttempts,
  unauthenticated,
  type FieldErrors,
} from '../shared/errors';
import { requireUser } from '../http/guards';
import { hasPermission, requirePermission } from '../accounts/rights';
import { bodyOf, rawText, text } from '../http/input';
import { kes as money } from '../payments/money';
import { checkPaymentPin } from '../payments/pin';
import { readAmount } from '../payments/rules';
import { hashSecret, verifySecret } from '../shared/secrets';
import { normaliseEmail, type OrganizationRecord, type UserRecord } from '../accounts/records';
import type { ServiceState } from '../state';
import type { TopupRequestRecord, WalletRecord } from '../wallets/records';
import { notify } from '../notifications/notify';
import { transactionJson } from './transactions';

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
/** Who hears of a new top-up request. */
const TOPUP_DECIDER_RIGHT = 'manage_wallet_topups';

/** Wrong PINs in a row before the PIN locks, and for how long. */
const RECENT_TRANSACTIONS = 5;
const RECENT_TOPUPS = 50;
const TOPUP_MAX_AMOUNT = 10_000_000;
const PURPOSE_MAX = 500;

const MSG_NO_WALLET = 'No wallet has been set up for your account.';
const MSG_PIN_FORMAT = 'The PIN must be exactly 4 digits.';
const MSG_PIN_WEAK =
  'Choose a PIN that is harder to guess: not one digit repeated (1111) or a run (1234, 4321).';
const MSG_PIN_MISMATCH = 'The PIN confirmation does not match.';
const MSG_PIN_WRONG = 'The current PIN is incorrect.';
const MSG_PIN_SAME = 'The new PIN must be different from the current PIN.';
const MSG_PIN_EXISTS = 'A wallet PIN is already set. Use Change PIN to replace it.';
const MSG_PIN_MISSING = 'No wallet PIN is set yet. Set one up first.';
const MSG_PASSWORD_REQUIRED = 'Enter your account password to set up the PIN.';
const MSG_PASSWORD_WRONG = 'The password is incorrect.';
const MSG_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const PASSWORD_MAX = 128;

function walletOf(user: UserRecord): WalletRecord {
  if (!user.wallet) throw notFound(MSG_NO_WALLET);
  return user.wallet;
}

export function walletJson(wallet: WalletRecord, now: number): Record<string, unknown> {
  const lockedUntil =
    wallet.pin_locked_until !== null && wallet.pin_locked_until > now
      ? new Date(wallet.pin_locked_until).toISOString()
      : null;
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

/** 1111, 1234, 4321: the first PINs anyone tries. */
export function isWeakPin(pin: string): boolean {
  const digits = [...pin].map(Number);
  const steps = digits.slice(1).map((digit, i) => digit - digits[i]);
  return (
    steps.every((step) => step === 0) ||
    steps.every((step) => step === 1) ||
    steps.every((step) => step === -1)
  );
}

/** Field errors of a new PIN and its confirmation (empty when both are fine). */
function newPinErrors(pin: string | undefined, confirmation: string | undefined): FieldErrors {
  const errors: FieldErrors = {};
  if (pin === undefined || !/^\d{4}$/.test(pin)) errors.pin = [MSG_PIN_FORMAT];
  else if (isWeakPin(pin)) errors.pin = [MSG_PIN_WEAK];
  if (confirmation !== pin) errors.pin_confirmation = [MSG_PIN_MISMATCH];
  return errors;
}

/**
 * Checks a wallet PIN and counts wrong ones: true when it is right, false when wrong; throws 423
 * while the PIN is locked and when this wrong PIN uses up the allowance. The PIN change and the
 * payments share one counter and one lock, so guesses add up in one place.
 */
export async function verifyWalletPin(
  ctx: ServiceContext,
  wallet: WalletRecord,
  pin: string,
): Promise<boolean> {
  if (wallet.pin === null) return false;
  try {
    await checkPaymentPin(ctx, wallet, pin);
    return true;
  } catch (error) {
    const code =
      error instanceof ServiceError ? (error.body.error as { code?: unknown })?.code : '';
    if (code === 'PIN_INVALID') return false;
    throw error;
  }
}

// Set-ups of one wallet run one after another: of two sent at once only the first sets the PIN,
// and the second finds it set.
const setupQueues = new WeakMap<WalletRecord, Promise<unknown>>();

function oneSetupAtATime<T>(wallet: WalletRecord, run: () => Promise<T>): Promise<T> {
  const next = (setupQueues.get(wallet) ?? Promise.resolve()).then(run);
  setupQueues.set(
    wallet,
    next.catch(() => undefined),
  );
  return next;
}

async function setPin(wallet: WalletRecord, pin: string): Promise<void> {
  wallet.pin = await hashSecret(pin);
  wallet.pin_failures = 0;
  wallet.pin_locked_until = null;
}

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
      requirePermission(user, VIEW_PRIMARY_RIGHTS);
      const organization = state.organizationOf(user);
      if (!organization) throw notFound('Your organisation has no primary wallet.');
      return { success: true, data: primaryWalletJson(organization) };
    });

    // The first PIN is what lets a wallet pay, so a bearer token alone does not set it: the
    // account password must come with it, and wrong passwords count as wrong sign-ins do.
    app.post('/wallet/pin/setup', async (request) => {
      const user = requireUser(request);
      const wallet = walletOf(user);
      const body = bodyOf(request);
      return oneSetupAtATime(wallet, async () => {
        if (wallet.pin !== null) throw coded(422, 'PIN_ALREADY_SET', MSG_PIN_EXISTS);
        const pin = rawText(body, 'pin');
        const errors = newPinErrors(pin, rawText(body, 'pin_confirmation'));
        const password = rawText(body, 'password') ?? '';
        if (password === '') errors.password = [MSG_PASSWORD_REQUIRED];
        else if (password.length > PASSWORD_MAX) errors.password = [MSG_PASSWORD_WRONG];
        if (pin === undefined || Object.keys(errors).length > 0) throw invalid(errors);

        // Counted as a sign-in with this e-mail from this address: a stolen token buys no more
        // guesses at the password than the sign-in screen gives.
        const email = normaliseEmail(user.email);
        const wait = state.authLimits.takeSignIn(email, request.ip, null);
        if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY, wait);
        const version = user.credential_version;
        if (!(await verifySecret(password, user.password))) {
          throw invalid({ password: [MSG_PASSWORD_WRONG] });
        }
        // The password changed while it was checked: the old one proves nothing now.
        if (user.credential_version !== version) throw unauthenticated();
        state.authLimits.signInSucceeded(email, request.ip, null);
        await setPin(wallet, pin);
        return {
          success: true,
          message: 'Wallet PIN set successfully.',
          data: { pin_enabled: true },
        };
      });
    });

    app.post('/wallet/pin/change', async (request) => {
      const wallet = walletOf(requireUser(request));
      if (wallet.pin === null) throw coded(422, 'PIN_NOT_SET', MSG_PIN_MISSING);
      const body = bodyOf(request);
      const pin = rawText(body, 'pin');
      const errors = newPinErrors(pin, rawText(body, 'pin_confirmation'));
      if (pin === undefined || Object.keys(errors).length > 0) throw invalid(errors);
      const current = rawText(body, 'current_pin') ?? '';
      if (!(await verifyWalletPin(ctx, wallet, current))) {
        throw invalid({ current_pin: [MSG_PIN_WRONG] });
      }
      if (pin === current) throw invalid({ pin: [MSG_PIN_SAME] });
      await setPin(wallet, pin);
      return { success: true, message: 'PIN changed successfully.', data: { pin_enabled: true } };
    });

    app.get('/wallet/primary-topup-requests', async (request) => {
      const user = requireUser(request);
      requirePermission(user, TOPUP_RIGHTS);
      const mine = state.topupRequests
        .filter((r) => r.user_id === user.id)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
        .slice(0, RECENT_TOPUPS);
      return { success: true, data: mine.map((r) => topupJson(state, r)) };
    });

    app.post('/wallet/primary-topup-requests', async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, TOPUP_RIGHTS);
      const body = bodyOf(request);
      const errors: FieldErrors = {};
      const amount = topupAmount(body.amount);
      if (typeof amount !== 'number') errors.amount = [amount.error];
      const purpose = text(body, 'purpose');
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
        created_at: new Date(ctx.now()).toISOString(),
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
      const record = state.topupRequests.find((r) => String(r.id) === request.params.id);
      if (!record) throw notFound('No such top-up request.');
      const body = bodyOf(request);
      const status = body.status;
      if (status !== 'approved' && status !== 'rejected') {
        throw invalid({ status: ['status must be "approved" or "rejected".'] });
      }
      if (record.status !== 'pending') throw plain(409, 'This request has already been decided.');

      record.status = status;
      record.decided_at = new Date(ctx.now()).toISOString();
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
        record.rejection_reason =
          text(body, 'rejection_reason') ?? 'Declined by the administrator.';
        notify(state, record.user_id, 'topup_rejected', {
          title: 'Top-up request rejected',
          body: `Your request for ${money(record.amount)} was rejected: ${record.rejection_reason}`,
          topup_request_id: record.id,
        });
      }
      return {
        success: true,
        data: topupJson(state, record),
        primary_wallet: organization ? primaryWalletJson(organization) : null,
      };
    });
  },
};
