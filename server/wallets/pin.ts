/*
 * A wallet's PIN: setting the first one (which takes the account password), changing it, and
 * checking one. The PIN change and the payments share one counter of wrong PINs and one lock.
 */
import type { UserRecord } from '../accounts/records';
import { normaliseEmail } from '../accounts/records';
import type { ServiceContext } from '../context';
import { checkPaymentPin } from '../payments/pin';
import {
  coded,
  invalid,
  notFound,
  ServiceError,
  tooManyAttempts,
  unauthenticated,
  type FieldErrors,
} from '../shared/errors';
import { hashSecret, verifySecret } from '../shared/secrets';
import type { ServiceState } from '../state';
import type { WalletRecord } from './records';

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

/** The user's wallet; 404 when the account has none. */
export function walletOf(user: UserRecord): WalletRecord {
  if (!user.wallet) throw notFound(MSG_NO_WALLET);
  return user.wallet;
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

/** A new PIN as sent, with its confirmation. */
export type NewPin = { pin: string | undefined; confirmation: string | undefined };

/**
 * Sets the wallet's first PIN. The first PIN is what lets a wallet pay, so a bearer token alone
 * does not set it: the account password must come with it, and wrong passwords count as wrong
 * sign-ins with this e-mail from `ip` do.
 */
export function setUpPin(
  state: ServiceState,
  user: UserRecord,
  wallet: WalletRecord,
  input: NewPin & { password: string },
  ip: string,
): Promise<void> {
  return oneSetupAtATime(wallet, async () => {
    if (wallet.pin !== null) throw coded(422, 'PIN_ALREADY_SET', MSG_PIN_EXISTS);
    const { pin, password } = input;
    const errors = newPinErrors(pin, input.confirmation);
    if (password === '') errors.password = [MSG_PASSWORD_REQUIRED];
    else if (password.length > PASSWORD_MAX) errors.password = [MSG_PASSWORD_WRONG];
    if (pin === undefined || Object.keys(errors).length > 0) throw invalid(errors);

    // Counted as a sign-in with this e-mail from this address: a stolen token buys no more
    // guesses at the password than the sign-in screen gives.
    const email = normaliseEmail(user.email);
    const wait = state.authLimits.takeSignIn(email, ip, null);
    if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY, wait);
    const version = user.credential_version;
    if (!(await verifySecret(password, user.password))) {
      throw invalid({ password: [MSG_PASSWORD_WRONG] });
    }
    // The password changed while it was checked: the old one proves nothing now.
    if (user.credential_version !== version) throw unauthenticated();
    state.authLimits.signInSucceeded(email, ip, null);
    await setPin(wallet, pin);
  });
}

/** Replaces the wallet's PIN; the current one must come with the new one. */
export async function changePin(
  ctx: ServiceContext,
  wallet: WalletRecord,
  input: NewPin & { current: string },
): Promise<void> {
  if (wallet.pin === null) throw coded(422, 'PIN_NOT_SET', MSG_PIN_MISSING);
  const { pin, current } = input;
  const errors = newPinErrors(pin, input.confirmation);
  if (pin === undefined || Object.keys(errors).length > 0) throw invalid(errors);
  if (!(await verifyWalletPin(ctx, wallet, current))) {
    throw invalid({ current_pin: [MSG_PIN_WRONG] });
  }
  if (pin === current) throw invalid({ pin: [MSG_PIN_SAME] });
  await setPin(wallet, pin);
}
