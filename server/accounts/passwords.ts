/*
 * Passwords: the rules a new one follows, changing it while signed in, asking for a reset link
 * and completing a reset with one. A link works once, until it expires; a new password ends
 * every other way into the account made with the old one.
 */
import { isDevMode } from '../config';
import type { ServiceContext } from '../context';
import { firstUncleanText } from '../shared/clean_text';
import { invalid, tooManyAttempts, unauthenticated, type FieldErrors } from '../shared/errors';
import { digest, hashSecret, newOpaqueToken, verifySecret } from '../shared/secrets';
import { normaliseEmail, type UserRecord } from './records';
import { maskEmail } from './views';

const MSG_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const MSG_UNCLEAN = 'The password contains characters that are not allowed.';
const RESET_LINK_TTL_MS = 60 * 60_000;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;

/** A password longer than any the service accepts is refused before it is hashed. */
export function assertPasswordLength(field: string, password: string): void {
  if (password.length > PASSWORD_MAX) {
    throw invalid({
      [field]: [`The password may not be longer than ${PASSWORD_MAX} characters.`],
    });
  }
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

/**
 * Changes the password of the signed-in user, whose session is `tokenDigest`: the current one
 * must be right (wrong ones count against the user's allowance). Every other session and every
 * reset link of the account ends; this session stays signed in.
 */
export async function changePassword(
  ctx: ServiceContext,
  user: UserRecord,
  tokenDigest: string,
  input: { current: string; password: string; confirmation: string | undefined },
): Promise<void> {
  const { state } = ctx;
  const { current, password, confirmation } = input;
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

/**
 * Sends a reset link to the account of `email`, when there is an active one; asked from `ip`.
 * Requests count per e-mail and per address whether or not the account exists.
 */
export function requestPasswordReset(ctx: ServiceContext, email: string, ip: string): void {
  const { state } = ctx;
  const keys = [`email:${normaliseEmail(email)}`, `ip:${ip}`];
  if (state.resetRequests.isBlocked(keys)) {
    throw tooManyAttempts(MSG_TOO_MANY, state.resetRequests.retryAfterSeconds(keys));
  }
  state.resetRequests.record(keys);
  const user = state.userByEmail(email);
  if (user?.is_active) sendResetLink(ctx, user);
}

/** The reset of a link's token while it can still be used. */
export function liveReset(ctx: ServiceContext, token: string | undefined) {
  if (!token) return undefined;
  const key = digest(token);
  const reset = ctx.state.passwordResets.get(key);
  // A deactivated account keeps no way back in, links sent before it was deactivated included.
  const user = reset && ctx.state.users.get(reset.user_id);
  if (!reset || reset.expires_at <= ctx.now() || !user?.is_active) return undefined;
  return { key, reset };
}

export type ResetOutcome =
  { kind: 'done' } | { kind: 'link-invalid' } | { kind: 'refused'; errors: FieldErrors };

/**
 * Sets the new password when the link and the password are good; the link is used up first.
 * Every session, pending sign-in and other reset link of the account ends.
 */
export async function completeReset(
  ctx: ServiceContext,
  token: string | undefined,
  password: string,
  confirmation: string | undefined,
): Promise<ResetOutcome> {
  const { state } = ctx;
  if (!liveReset(ctx, token)) return { kind: 'link-invalid' };
  const errors = passwordRuleErrors('', password, confirmation);
  if (!errors.password && firstUncleanText(password) !== null) errors.password = [MSG_UNCLEAN];
  if (Object.keys(errors).length > 0) return { kind: 'refused', errors };

  // Taken before anything is awaited, so two submissions of one link cannot both pass.
  const found = liveReset(ctx, token);
  if (!found) return { kind: 'link-invalid' };
  state.passwordResets.delete(found.key);
  const user = state.users.get(found.reset.user_id);
  if (!user) return { kind: 'link-invalid' };
  state.setPassword(user, await hashSecret(password));
  for (const [key, session] of state.sessions) {
    if (session.user_id === user.id) state.sessions.delete(key);
  }
  for (const [key, pending] of state.pendingSignIns) {
    if (pending.user_id === user.id) state.pendingSignIns.delete(key);
  }
  for (const [key, reset] of state.passwordResets) {
    if (reset.user_id === user.id) state.passwordResets.delete(key);
  }
  return { kind: 'done' };
}
