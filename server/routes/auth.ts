import type { FastifyRequest } from 'fastify';

import { isDevMode } from '../config';
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import {
  invalid,
  plain,
  tooManyAttempts,
  unauthenticated,
  type FieldErrors,
} from '../shared/errors';
import { findSession, requireSession, requireUser } from '../http/guards';
import { assertAccountUsable } from '../accounts/rights';
import { bodyOf, rawText, text } from '../http/input';
import {
  burnVerification,
  digest,
  hashSecret,
  newOpaqueToken,
  randomCode,
  sameDigest,
  verifySecret,
} from '../shared/secrets';
import { normaliseEmail, type PendingSignIn, type UserRecord } from '../accounts/records';
import { maskEmail, maskPhone, userJson } from '../accounts/views';
import { UPLOAD_LIMITS } from '../files/limits';

const MSG_INVALID_LOGIN = 'Invalid email or password.';
const MSG_TOO_MANY_LOGINS = 'Too many login attempts. Please wait a minute and try again.';
const MSG_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const MSG_BAD_CODE = 'The code is incorrect or has expired.';
const MSG_SIGN_IN_EXPIRED = 'This sign-in has expired. Please sign in again.';
const MSG_RESEND_TOO_SOON = 'Please wait a little before asking for another code.';
const MSG_CODE_SENT = 'A new code has been sent.';
const MSG_RESET_SENT = 'If that email exists, a reset link has been sent.';

/** Wrong codes after which the pending sign-in is void. */
const OTP_MAX_WRONG = 5;
const RESEND_COOLDOWN_MS = 30_000;
/** A pending sign-in outlives its first code so that a resend after expiry still works. */
const PENDING_SIGN_IN_MIN_MS = 15 * 60_000;
const RESET_LINK_TTL_MS = 60 * 60_000;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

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
function sessionAnswer(ctx: ServiceContext, user: UserRecord) {
  const token = issueToken(ctx, user);
  return {
    success: true,
    token,
    user: userJson(user),
    upload_limits: UPLOAD_LIMITS,
    device_token: ctx.state.deviceTokens.issue(user.id),
  };
}

function delivery(user: UserRecord) {
  return { email: maskEmail(user.email), phone: user.phone ? maskPhone(user.phone) : null };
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

function sendResetLink(ctx: ServiceContext, user: UserRecord): void {
  const token = newOpaqueToken();
  ctx.state.passwordResets.set(digest(token), {
    user_id: user.id,
    expires_at: ctx.now() + RESET_LINK_TTL_MS,
  });
  if (isDevMode(ctx.config)) {
    const link = `${ctx.publicOrigin}/reset-password?token=${token}`;
    ctx.state.addToOutbox({ to: user.email, kind: 'reset', link });
    ctx.print(`[outbox] reset link for ${user.email}: ${link}`);
  } else {
    ctx.print(`[outbox] reset link for ${maskEmail(user.email)} not delivered (no channel)`);
  }
}

/** A password longer than any the service accepts is refused before it is hashed. */
function assertPasswordLength(field: string, password: string): void {
  if (password.length > PASSWORD_MAX) {
    throw invalid({
      [field]: [`The password may not be longer than ${PASSWORD_MAX} characters.`],
    });
  }
}

function limitKeys(email: string, request: FastifyRequest): string[] {
  return [`email:${normaliseEmail(email)}`, `ip:${request.ip}`];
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

export function passwordRuleErrors(
  current: string,
  password: string,
  confirmation: string | undefined,
) {
  const errors: FieldErrors = {};
  if (password.length < PASSWORD_MIN) {
    errors.password = [`The new password must be at least ${PASSWORD_MIN} characters.`];
  } else if (password.length > PASSWORD_MAX) {
    errors.password = [`The new password may not be longer than ${PASSWORD_MAX} characters.`];
  } else if (!/\p{L}/u.test(password) || !/\p{N}/u.test(password)) {
    errors.password = ['The new password must contain at least one letter and one number.'];
  } else if (password === current) {
    errors.password = ['The new password must be different from the current password.'];
  }
  if (confirmation !== password) {
    errors.password_confirmation = ['The password confirmation does not match.'];
  }
  return errors;
}

export const authRoutes: RouteModule = {
  name: 'auth',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.post('/auth/login', async (request) => {
      const body = bodyOf(request);
      const email = text(body, 'email');
      const password = rawText(body, 'password');
      const errors: FieldErrors = {};
      if (!email) errors.email = ['The email field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      if (!email || !password) throw invalid(errors);
      assertPasswordLength('password', password);

      const emailKey = normaliseEmail(email);
      const user = state.userByEmail(email);
      const device = state.deviceTokens.deviceOf(body.device_token, user?.id);
      const wait = state.authLimits.takeSignIn(emailKey, request.ip, device);
      if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY_LOGINS, wait);
      const version = user?.credential_version;
      const isRight = user
        ? await verifySecret(password, user.password)
        : (await burnVerification(password), false);
      // A password changed or reset while this one was checked is no longer the password.
      if (!user || !isRight || user.credential_version !== version) {
        throw plain(401, MSG_INVALID_LOGIN);
      }
      state.authLimits.signInSucceeded(emailKey, request.ip, device);
      // Only someone who knows the password learns that the account is blocked.
      assertAccountUsable(state, user);

      if (!user.otp_required) return sessionAnswer(ctx, user);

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
      return { success: true, otp_required: true, otp_token: otpToken, delivery: delivery(user) };
    });

    app.post('/auth/verify-otp', async (request) => {
      const body = bodyOf(request);
      const found = pendingFor(ctx, text(body, 'otp_token'));
      if (!found) throw plain(422, MSG_BAD_CODE);
      const { key, pending } = found;
      const wait = state.authLimits.takeCodeCheck(pending.user_id);
      if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY, wait);
      const code = text(body, 'otp') ?? '';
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
      return sessionAnswer(ctx, user);
    });

    app.post('/auth/resend-otp', async (request) => {
      const found = pendingFor(ctx, text(bodyOf(request), 'otp_token'));
      const user = found && state.users.get(found.pending.user_id);
      if (!found || !user) throw plain(422, MSG_SIGN_IN_EXPIRED);
      const waitMs = found.pending.last_sent_at + RESEND_COOLDOWN_MS - ctx.now();
      if (waitMs > 0) throw tooManyAttempts(MSG_RESEND_TOO_SOON, Math.ceil(waitMs / 1000));
      const codeWait = state.authLimits.takeCodeSent(user.id);
      if (codeWait !== null) throw tooManyAttempts(MSG_TOO_MANY, codeWait);
      sendCode(ctx, user, found.pending);
      return { success: true, message: MSG_CODE_SENT, delivery: delivery(user) };
    });

    app.post('/auth/refresh', async (request) => {
      const { user, session, tokenDigest } = findSession(request);
      if (session.refresh_until <= ctx.now() || session.ends_at <= ctx.now()) {
        state.sessions.delete(tokenDigest);
        throw unauthenticated();
      }
      assertAccountUsable(state, user);
      state.sessions.delete(tokenDigest);
      return { success: true, token: issueToken(ctx, user, session.ends_at) };
    });

    app.get('/auth/me', async (request) => ({
      success: true,
      user: userJson(requireUser(request)),
      upload_limits: UPLOAD_LIMITS,
    }));

    app.post('/auth/logout', async (request) => {
      // Expired and blocked sessions may still sign out.
      state.sessions.delete(findSession(request).tokenDigest);
      return { success: true, message: 'Signed out.' };
    });

    app.post('/auth/forgot-password', async (request) => {
      const email = text(bodyOf(request), 'email');
      if (!email) throw invalid({ email: ['The email field is required.'] });
      const keys = limitKeys(email, request);
      if (state.resetRequests.isBlocked(keys)) {
        throw tooManyAttempts(MSG_TOO_MANY, state.resetRequests.retryAfterSeconds(keys));
      }
      state.resetRequests.record(keys);
      const user = state.userByEmail(email);
      if (user?.is_active) sendResetLink(ctx, user);
      return { success: true, message: MSG_RESET_SENT };
    });

    app.post('/auth/change-password', async (request) => {
      const { user, tokenDigest } = requireSession(request);
      const body = bodyOf(request);
      const current = rawText(body, 'current_password') ?? '';
      const password = rawText(body, 'password') ?? '';
      const confirmation = rawText(body, 'password_confirmation');
      if (!current.trim()) {
        throw invalid({ current_password: ['The current password field is required.'] });
      }
      assertPasswordLength('current_password', current);
      const ruleErrors = passwordRuleErrors(current, password, confirmation);
      if (Object.keys(ruleErrors).length > 0) throw invalid(ruleErrors);

      const wait = state.authLimits.takePasswordCheck(user.id);
      if (wait !== null) throw tooManyAttempts(MSG_TOO_MANY, wait);
      const version = user.credential_version;
      if (!(await verifySecret(current, user.password))) {
        throw invalid({ current_password: ['The current password is incorrect.'] });
      }
      state.authLimits.passwordCheckSucceeded(user.id);
      const hash = await hashSecret(password);
      // Another change or a reset landed meanwhile: the password checked is not the current one.
      const session = state.sessions.get(tokenDigest);
      if (user.credential_version !== version || !session) throw unauthenticated();
      state.setPassword(user, hash);
      // Whoever knew the old password loses their sessions, including sign-ins still being
      // checked (by the version); this one stays signed in.
      session.credential_version = user.credential_version;
      for (const [key, other] of state.sessions) {
        if (other.user_id === user.id && key !== tokenDigest) state.sessions.delete(key);
      }
      for (const [key, reset] of state.passwordResets) {
        if (reset.user_id === user.id) state.passwordResets.delete(key);
      }
      return { success: true, message: 'Password changed successfully.' };
    });
  },
};
