/*
 * The accounts the service knows and everything about signing in: organisations, users, their
 * devices and sessions, sign-ins waiting for a code, password resets, the mail outbox and the
 * allowances that slow down guessing.
 */
import type { Config } from '../config';
import { RateLimiter } from '../shared/rate_limit';
import type { SecretHash } from '../shared/secrets';
import { AuthLimits } from './auth_limits';
import { DeviceTokens } from './device_tokens';
import {
  normaliseEmail,
  type DeviceRecord,
  type OrganizationRecord,
  type OutboxMessage,
  type PasswordReset,
  type PendingSignIn,
  type SessionRecord,
  type UserRecord,
} from './records';

export const LOGIN_WINDOW_MS = 60_000;
const OUTBOX_LIMIT = 500;

/** What the accounts start from on every reset. */
export type AccountData = {
  organizations: Map<number, OrganizationRecord>;
  users: Map<number, UserRecord>;
};

export class AccountStore {
  organizations = new Map<number, OrganizationRecord>();
  users = new Map<number, UserRecord>();
  devices: DeviceRecord[] = [];
  /** Keyed by the digest of the bearer token. */
  sessions = new Map<string, SessionRecord>();
  /** Keyed by the digest of the otp token. */
  pendingSignIns = new Map<string, PendingSignIn>();
  /** Keyed by the digest of the reset token. */
  passwordResets = new Map<string, PasswordReset>();
  outbox: OutboxMessage[] = [];
  /** Sign-in, password-change and one-time-code allowances. */
  readonly authLimits: AuthLimits;
  /** Signs and reads the device tokens of clients that signed in before. */
  readonly deviceTokens: DeviceTokens;
  /** Reset requests, per e-mail and per client address. */
  readonly resetRequests: RateLimiter;

  readonly #now: () => number;

  constructor(config: Config, now: () => number) {
    this.#now = now;
    this.authLimits = new AuthLimits(config, now);
    this.deviceTokens = new DeviceTokens(config.deviceTokenSecret);
    this.resetRequests = new RateLimiter(config.loginMaxAttempts, LOGIN_WINDOW_MS, now);
  }

  /** Back to `data`, with nobody signed in and every allowance full. */
  reset(data: AccountData): void {
    this.organizations = data.organizations;
    this.users = data.users;
    this.devices = [];
    this.sessions.clear();
    this.pendingSignIns.clear();
    this.passwordResets.clear();
    this.outbox = [];
    this.authLimits.clear();
    this.resetRequests.clear();
  }

  userByEmail(email: string): UserRecord | undefined {
    const wanted = normaliseEmail(email);
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  /**
   * Gives the user a new password. The credential version moves on in the same step, so every
   * session and pending sign-in made with the old password, finished or still being checked,
   * stops working from here on.
   */
  setPassword(user: UserRecord, password: SecretHash): void {
    user.password = password;
    user.credential_version += 1;
  }

  organizationOf(user: UserRecord): OrganizationRecord | undefined {
    return this.organizations.get(user.organization_id);
  }

  addToOutbox(message: Omit<OutboxMessage, 'at'>): OutboxMessage {
    const entry = { ...message, at: new Date(this.#now()).toISOString() };
    this.outbox.push(entry);
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
    return entry;
  }

  /** Voids every reset link of an account (its password was set, or it was deactivated). */
  endPasswordResets(userId: number): void {
    for (const [key, reset] of this.passwordResets) {
      if (reset.user_id === userId) this.passwordResets.delete(key);
    }
  }

  /** Drops sessions, pending sign-ins and reset links that can no longer be used. */
  pruneExpired(): void {
    const now = this.#now();
    for (const [key, session] of this.sessions) {
      if (session.refresh_until <= now) this.sessions.delete(key);
    }
    for (const [key, pending] of this.pendingSignIns) {
      if (pending.expires_at <= now) this.pendingSignIns.delete(key);
    }
    for (const [key, reset] of this.passwordResets) {
      if (reset.expires_at <= now) this.passwordResets.delete(key);
    }
  }
}
