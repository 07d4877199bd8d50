import type { Config } from '../config';
import { RateLimiter } from '../shared/rate_limit';

const MINUTE_MS = 60_000;
const QUARTER_HOUR_MS = 15 * MINUTE_MS;

/**
 * The allowances of the sign-in steps. Every attempt is counted before its secret is checked,
 * so that parallel guesses meet the limit like sequential ones.
 *
 * A sign-in counts three ways: strictly per e-mail and client address, per address across
 * e-mails, and by who is asking. A client with a device token of the account (one that signed in
 * to it before) is counted per device; every other client is counted per e-mail, with all the
 * other clients without one. Guesses from elsewhere thus lock out strangers while the owner's own
 * device still signs in. One-time codes are limited per account: codes sent and wrong codes
 * entered.
 */
export class AuthLimits {
  private readonly pair: RateLimiter;
  private readonly email: RateLimiter;
  private readonly device: RateLimiter;
  private readonly address: RateLimiter;
  private readonly passwordCheck: RateLimiter;
  private readonly codesSent: RateLimiter;
  private readonly wrongCodes: RateLimiter;

  constructor(config: Config, now: () => number) {
    this.pair = new RateLimiter(config.loginMaxAttempts, MINUTE_MS, now);
    this.email = new RateLimiter(config.loginMaxPerEmail, QUARTER_HOUR_MS, now);
    this.device = new RateLimiter(config.loginMaxPerDevice, QUARTER_HOUR_MS, now);
    this.address = new RateLimiter(config.loginMaxPerAddress, QUARTER_HOUR_MS, now);
    this.passwordCheck = new RateLimiter(config.loginMaxAttempts, MINUTE_MS, now);
    this.codesSent = new RateLimiter(config.otpMaxSent, QUARTER_HOUR_MS, now);
    this.wrongCodes = new RateLimiter(config.otpMaxWrong, QUARTER_HOUR_MS, now);
  }

  /** The limiters that count one sign-in, each with its key. */
  private signInLimits(
    email: string,
    address: string,
    device: string | null,
  ): [RateLimiter, string][] {
    return [
      [this.pair, `${email}|${address}`],
      [this.address, address],
      device === null ? [this.email, email] : [this.device, device],
    ];
  }

  /**
   * Counts a sign-in attempt; null when it may go on, else the seconds to wait. `device` is the
   * device id of a genuine device token of the account, null when none came.
   */
  takeSignIn(email: string, address: string, device: string | null): number | null {
    const limits = this.signInLimits(email, address, device);
    const blocked = limits.filter(([limiter, key]) => limiter.isBlocked([key]));
    if (blocked.length > 0) {
      return Math.max(...blocked.map(([limiter, key]) => limiter.retryAfterSeconds([key])));
    }
    for (const [limiter, key] of limits) limiter.record([key]);
    return null;
  }

  /** The password was right: the attempt is not held against the account or the address. */
  signInSucceeded(email: string, address: string, device: string | null): void {
    const [[pair, pairKey], ...others] = this.signInLimits(email, address, device);
    pair.clear(pairKey);
    for (const [limiter, key] of others) limiter.forgive([key]);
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
      this.device,
      this.address,
      this.passwordCheck,
      this.codesSent,
      this.wrongCodes,
    ]) {
      limiter.clear();
    }
  }
}
