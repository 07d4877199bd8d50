import type { ServiceContext } from '../context';
import { coded, ServiceError } from '../shared/errors';
import { verifySecret } from '../shared/secrets';
import type { WalletRecord } from '../wallets/records';

export const MSG_PIN_REQUIRED = 'Your wallet PIN is required to authorise this payment.';
export const MSG_PIN_NOT_SET = 'Set up your wallet PIN to authorise payments from this wallet.';

/** "5 minutes", "1 minute", "45 seconds" */
function duration(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

function lockedError(message: string, retryAfterSeconds: number): ServiceError {
  return new ServiceError(
    423,
    { success: false, error: { code: 'PIN_LOCKED', message } },
    { 'retry-after': String(retryAfterSeconds) },
  );
}

// Checks of one wallet run one after another: otherwise a burst of guesses sent at once would all
// pass the lock check before the first wrong one was counted.
const queues = new WeakMap<WalletRecord, Promise<unknown>>();

async function check(ctx: ServiceContext, wallet: WalletRecord, pin: string | undefined) {
  const hash = wallet.pin;
  // A token alone never moves money: a wallet without a PIN cannot pay until it has one.
  if (hash === null) throw coded(422, 'PIN_REQUIRED', MSG_PIN_NOT_SET);
  const now = ctx.now();
  if (wallet.pin_locked_until !== null && wallet.pin_locked_until > now) {
    const seconds = Math.max(1, Math.ceil((wallet.pin_locked_until - now) / 1000));
    throw lockedError(`Your wallet PIN is locked. Try again in ${duration(seconds)}.`, seconds);
  }
  wallet.pin_locked_until = null;
  if (pin === undefined) throw coded(422, 'PIN_REQUIRED', MSG_PIN_REQUIRED);
  if (await verifySecret(pin, hash)) {
    wallet.pin_failures = 0;
    return;
  }
  const { pinMaxTries, pinLockSeconds } = ctx.config;
  wallet.pin_failures += 1;
  if (wallet.pin_failures >= pinMaxTries) {
    wallet.pin_failures = 0;
    wallet.pin_locked_until = ctx.now() + pinLockSeconds * 1000;
    throw lockedError(
      `Too many wrong PIN attempts. Your wallet PIN is locked for ${duration(pinLockSeconds)}.`,
      pinLockSeconds,
    );
  }
  const left = pinMaxTries - wallet.pin_failures;
  throw coded(
    422,
    'PIN_INVALID',
    `Incorrect wallet PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`,
  );
}

/**
 * Passes when `pin` is the wallet's PIN. Otherwise throws: 422 PIN_REQUIRED (none sent, or the
 * wallet has no PIN yet), 422 PIN_INVALID (wrong, with the tries left), 423 PIN_LOCKED (locked now, or by
 * this wrong PIN). Wrong PINs count on the wallet's own counter, which the PIN change shares.
 */
export function checkPaymentPin(
  ctx: ServiceContext,
  wallet: WalletRecord,
  pin: string | undefined,
): Promise<void> {
  const previous = queues.get(wallet) ?? Promise.resolve();
  const run = previous.then(() => check(ctx, wallet, pin));
  queues.set(
    wallet,
    run.catch(() => undefined),
  );
  return run;
}
