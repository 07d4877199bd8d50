/*
 * Signing in and staying signed in: the password check (counted per e-mail, per address and per
 * device), the one-time code that some accounts need after it, the sessions a sign-in starts and
 * a refresh renews, and signing out.
 */
import { isDevMode } from '../config';
import type { ServiceContext } from '../context';
import { plain, tooManyAttempts, unauthenticated } from '../shared/errors';
import {
  burnVerification,
  digest,
  newOpaqueToken,
  randomCode,
  sameDigest,
  verifySecret,
} from '../shared/secrets';
import { assertPasswordLength } from './passwords';
import { normaliseEmail, type PendingSignIn, type SessionRecord, type UserRecord } from './records';
import { assertAccountUsable } from './rights';
import { maskEmail } from './views';

const MSG_INVALID_LOGIN = 'Invalid email or password.';
const MSG_TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';
const MSG_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const MSG_BAD_CODE = 'The code is incorrect or has expired.';
const MSG_SIGN_IN_EXPIRED = 'This sign-in has expired. Please sign in again.';
const MSG_RESEND_TOO_SOON = 'Please wait a little before asking for another code.';

/** Wrong codes after which the pending sign-in is void. */
const OTP_MAX_WRONG = 5;
const RESEND_COOLDOWN_MS = 30_000;
/** A pending sign-in outlives its first code so that a resend after expiry still works. */
const PENDING_SIGN_IN_MIN_MS = 15 * 60_000;

/**
 * Starts a token for the user. A sign-in fixes the session's absolute end; a refresh passes the
 * end of the session it replaces, so that no chain of refreshes outlives it.
 */
function issueToken(ctx: ServiceContext, user: UserRecord, endsAt?: number): string {
  const now = ctx.now();
  const token = newOpaqueToken();
  const ttlMs = ctx.config.tokenTtlSeconds * 1000;
  const end = endsAt ?? now + ctx.config.sessionMaxSeconds * 1000;
  ctx.state.pruneExpired();
  ctx.state.sessions.set(digest(token), {
    user_id: user.id,
    issued_at: now,
    expires_at: Math.min(now + ttlMs, end),
    refresh_until: Math.min(now + ttlMs + ctx.config.refreshWindowSeconds * 1000, end),
    ends_at: end,
    credential_version: user.credential_version,
  });
  return token;
}

/** A new session, with a device token that lets this client's later sign-ins count apart. */
export function openSession(ctx: ServiceContext, user: UserRecord) {
  const token = issueToken(ctx, user);
  return { token, deviceToken: ctx.state.deviceTokens.issue(user.id) };
}

/** "Sends" a code: in demo and test mode to the console and the dev outbox. */
function sendCode(ctx: ServiceContext, user: UserRecord, pending: PendingSignIn): void {
  const code = ctx.config.fixedOtp ?? randomCode();
  const now = ctx.now();
  pending.code_digest = digest(code);
  pending.code_expires_at = now + ctx.config.otpTtlSeconds * 1000;
  pending.last_sent_at = now;
  if (isDevMode(ctx.config)) {
    ctx.state.addToOutbox({ to: user.email, kind: 'otp', code });
    ctx.print(`[outbox] code ${code} for ${user.email}`);
  } else {
    ctx.print(`[outbox] sign-in code for ${maskEmail(user.email)} not delivered (no channel)`);
  }
}

function pendingFor(ctx: ServiceContext, otpToken: string | undefined) {
  if (otpToken === undefined) return undefined;
  const key = digest(otpToken);
  const pending = ctx.state.pendingSignIns.get(key);
  if (!pending) return undefined;
  if (pending.expires_at <= ctx.now()) {
    ctx.state.pendingSignIns.delete(key);
    return undefined;
  }
  return { key, pending };
}

export type SignInStep =
  | { kind: 'signed-in'; user: UserRecord }
  | { kind: 'code-sent'; user: UserRecord; otpToken: string };

/**
 * Checks an e-mail and password sent from `ip` (with the client's device token, if it has one).
 * An account without a second step is signed in; one with it is sent a code and waits for it.
 */
export async function signIn(
  ctx: ServiceContext,
  input: { email: string; password: string; deviceToken: unknown; ip: string },
): Promise<SignInStep> {
  const { state } = ctx;
  const { email, password, ip } = input;
  assertPasswordLength('password', password);

  const emailKey = normaliseEmail(email);
  const user = state.userByEmail(email);
  const device = state.deviceTokens.deviceOf(input.deviceToken, user?.id);
  const wait = state.authLimits.takeSignIn(emailKey, ip, device);
  if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY_LOGINS, wait);
  const version = user?.credential_version;
  const isRight = user
    ? await verifySecret(password, user.password)
    : (await burnVerification(password), false);
  // A password changed or reset while this one was checked is no longer the password.
  if (!user || !isRight || user.credential_version !== version) {
    throw plain(401, MSG_INVALID_LOGIN);
  }
  state.authLimits.signInSucceeded(emailKey, ip, device);
  // Only someone who knows the password learns that the account is blocked.
  assertAccountUsable(state, user);

  if (!user.otp_required) return { kind: 'signed-in', user };

  const codeWait = state.authLimits.takeCodeSent(user.id);
  if (codeWait !== null) throw tooManyAttempts(MSG_TOO_MANY, codeWait);

  const otpToken = newOpaqueToken();
  const pending: PendingSignIn = {
    user_id: user.id,
    expires_at: ctx.now() + Math.max(PENDING_SIGN_IN_MIN_MS, ctx.config.otpTtlSeconds * 1000),
    code_digest: '',
    code_expires_at: 0,
    last_sent_at: 0,
    wrong_attempts: 0,
    credential_version: user.credential_version,
  };
  state.pruneExpired();
  state.pendingSignIns.set(digest(otpToken), pending);
  sendCode(ctx, user, pending);
  return { kind: 'code-sent', user, otpToken };
}

/** Finishes a sign-in that waits for its code; the user whose code it was. */
export function verifyCode(
  ctx: ServiceContext,
  otpToken: string | undefined,
  code: string,
): UserRecord {
  const { state } = ctx;
  const found = pendingFor(ctx, otpToken);
  if (!found) throw plain(422, MSG_BAD_CODE);
  const { key, pending } = found;
  const wait = state.authLimits.takeCodeCheck(pending.user_id);
  if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY, wait);
  const isRight =
    pending.code_expires_at > ctx.now() && sameDigest(digest(code), pending.code_digest);
  if (isRight) state.authLimits.codeWasRight(pending.user_id);
  if (!isRight) {
    pending.wrong_attempts += 1;
    if (pending.wrong_attempts >= OTP_MAX_WRONG) state.pendingSignIns.delete(key);
    throw plain(422, MSG_BAD_CODE);
  }
  state.pendingSignIns.delete(key);
  const user = state.users.get(pending.user_id);
  if (!user || user.credential_version !== pending.credential_version) {
    throw plain(422, MSG_SIGN_IN_EXPIRED);
  }
  assertAccountUsable(state, user);
  return user;
}

/** Sends a waiting sign-in a new code, not sooner than the cool-down allows; its user. */
export function resendCode(ctx: ServiceContext, otpToken: string | undefined): UserRecord {
  const { state } = ctx;
  const found = pendingFor(ctx, otpToken);
  const user = found && state.users.get(found.pending.user_id);
  if (!found || !user) throw plain(422, MSG_SIGN_IN_EXPIRED);
  const waitMs = found.pending.last_sent_at + RESEND_COOLDOWN_MS - ctx.now();
  if (waitMs > 0) throw tooManyAttempts(MSG_RESEND_TOO_SOON, Math.ceil(waitMs / 1000));
  const codeWait = state.authLimits.takeCodeSent(user.id);
  if (codeWait !== null) throw tooManyAttempts(MSG_TOO_MANY, codeWait);
  sendCode(ctx, user, found.pending);
  return user;
}

/**
 * Replaces a session (found whatever its age) by a new token with the same absolute end, while
 * its refresh window lasts and the account may still use the app.
 */
export function refreshSession(
  ctx: ServiceContext,
  found: { user: UserRecord; session: SessionRecord; tokenDigest: string },
): string {
  const { state } = ctx;
  const { user, session, tokenDigest } = found;
  if (session.refresh_until <= ctx.now() || session.ends_at <= ctx.now()) {
    state.sessions.delete(tokenDigest);
    throw unauthenticated();
  }
  assertAccountUsable(state, user);
  state.sessions.delete(tokenDigest);
  return issueToken(ctx, user, session.ends_at);
}
