import type { Config } from './config';
import { RateLimiter } from './rate_limit';

const MINUTE_MS = 60_000;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;

/** Keys of one sign-in attempt, one per limiter that counts it. */
type SignInKeys = { pair: string; email: string; address: string };

/**
 * The allowances of the sign-in steps. Every attempt is counted before its secret is checked,
 * so that parallel guesses meet the limit like sequential ones.
 *
 * A sign-in counts three ways: strictly per e-mail and client address, more loosely per e-mail
 * (so a stranger elsewhere slows an account down without shutting its owner out) and per address
 * across e-mails. One-time codes are limited per account: codes sent and wrong codes entered.
 */
export class AuthLimits {
  private readonly pair: RateLimiter;
  private readonly email: RateLimiter;
  private readonly address: RateLimiter;
  private readonly passwordCheck: RateLimiter;
  private readonly codesSent: RateLimiter;
  private readonly wrongCodes: RateLimiter;

  constructor(config: Config, now: () => number) {
    this.pair = new RateLimiter(config.loginMaxAttempts, MINUTE_MS, now);
    this.email = new RateLimiter(config.loginMaxPerEmail, QUARTER_HOUR_MS, now);
    this.address = new RateLimiter(config.loginMaxPerAddress, QUARTER_HOUR_MS, now);
    this.passwordCheck = new RateLimiter(config.loginMaxAttempts, MINUTE_MS, now);
    this.codesSent = new RateLimiter(config.otpMaxSent, QUARTER_HOUR_MS, now);
    this.wrongCodes = new RateLimiter(config.otpMaxWrong, QUARTER_HOUR_MS, now);
  }

  private static signInKeys(email: string, address: string): SignInKeys {
    return { pair: `${email}|${address}`, email, address };
  }

  /** Counts a sign-in attempt; null when it may go on, else the seconds to wait. */
  takeSignIn(email: string, address: string): number | null {
    const keys = AuthLimits.signInKeys(email, address);
    const limits: [RateLimiter, string][] = [
      [this.pair, keys.pair],
      [this.email, keys.email],
      [this.address, keys.address],
    ];
    const blocked = limits.filter(([limiter, key]) => limiter.isBlocked([key]));
    if (blocked.length > 0) {
      return Math.max(...blocked.map(([limiter, key]) => limiter.retryAfterSeconds([key])));
    }
    for (const [limiter, key] of limits) limiter.record([key]);
    return null;
  }

  /** The password was right: the attempt is not held against the account or the address. */
  signInSucceeded(email: string, address: string): void {
    const keys = AuthLimits.signInKeys(email, address);
    this.pair.clear(keys.pair);
    this.email.forgive([keys.email]);
    this.address.forgive([keys.address]);
  }

  /**
   * Counts a signed-in user's password about to be checked again (a password change, the first
   * wallet PIN); null when it may be checked, else the seconds to wait.
   */
  takePasswordCheck(userId: number): number | null {
    return this.passwordCheck.take([String(userId)]);
  }

  passwordCheckSucceeded(userId: number): void {
    this.passwordCheck.forgive([String(userId)]);
  }

  /** Counts a code about to be sent; null when it may be sent, else the seconds to wait. */
  takeCodeSent(userId: number): number | null {
    return this.codesSent.take([String(userId)]);
  }

  /** Counts a code about to be checked; a right one is forgiven afterwards. */
  takeCodeCheck(userId: number): number | null {
    return this.wrongCodes.take([String(userId)]);
  }

  codeWasRight(userId: number): void {
    this.wrongCodes.forgive([String(userId)]);
  }

  clear(): void {
    for (const limiter of [
      this.pair,
      this.email,
      this.address,
      this.passwordCheck,
      this.codesSent,
      this.wrongCodes,
    ]) {
      limiter.clear();
    }
  }
}
