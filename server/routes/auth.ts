/*
 * Registers the mobile sign-in, session and password routes and turns HTTP input into calls to the
 * account functions. A sign-in either opens a session at once or hands out a one-time-code token,
 * which the verify route later exchanges for the same session answer. The rules for passwords,
 * codes and sessions sit in the called functions; the handlers read fields, refuse missing ones
 * and shape the answers.
 */
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { invalid, type FieldErrors } from '../shared/errors';
import { findSession, requireSession, requireUser } from '../http/guards';
import { bodyOf, rawText, text } from '../http/input';
import { changePassword, requestPasswordReset } from '../accounts/passwords';
import type { UserRecord } from '../accounts/records';
import { openSession, refreshSession, resendCode, signIn, verifyCode } from '../accounts/sign_in';
import { maskEmail, maskPhone, userJson } from '../accounts/views';
import { UPLOAD_LIMITS } from '../files/limits';

const MSG_CODE_SENT = 'A new code has been sent.';
const MSG_RESET_SENT = 'If that email exists, a reset link has been sent.';

/**
 * Opens a new session on every call, so call it once, after the password and any code have been
 * accepted.
 */
function sessionAnswer(ctx: ServiceContext, user: UserRecord) {
  const { token, deviceToken } = openSession(ctx, user);
  return {
    success: true,
    token,
    user: userJson(user),
    upload_limits: UPLOAD_LIMITS,
    device_token: deviceToken,
  };
}

/**
 * Shows the user where the code went without giving the full address or number; a user without a
 * phone gets null.
 */
function delivery(user: UserRecord) {
  return { email: maskEmail(user.email), phone: user.phone ? maskPhone(user.phone) : null };
}

export const authRoutes: RouteModule = {
  name: 'auth',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.post('/auth/login', async (request) => {
      const body = bodyOf(request);
      const email = text(body, 'email');
      // Read raw, unlike the e-mail, because blanks are part of a password.
      const password = rawText(body, 'password');
      const errors: FieldErrors = {};
      if (!email) errors.email = ['The email field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      // Collects both errors before throwing, so one answer names every missing field. Testing the
      // values again also lets TypeScript treat them as present below.
      if (!email || !password) throw invalid(errors);
      const step = await signIn(ctx, {
        email,
        password,
        deviceToken: body.device_token,
        ip: request.ip,
      });
      if (step.kind === 'signed-in') return sessionAnswer(ctx, step.user);
      return {
        success: true,
        otp_required: true,
        otp_token: step.otpToken,
        delivery: delivery(step.user),
      };
    });

    app.post('/auth/verify-otp', async (request) => {
      const body = bodyOf(request);
      // A missing code becomes an empty text and goes through the same check as a wrong one.
      const user = verifyCode(ctx, text(body, 'otp_token'), text(body, 'otp') ?? '');
      return sessionAnswer(ctx, user);
    });

    app.post('/auth/resend-otp', async (request) => {
      const user = resendCode(ctx, text(bodyOf(request), 'otp_token'));
      return { success: true, message: MSG_CODE_SENT, delivery: delivery(user) };
    });

    // Uses findSession, not requireSession, because the token to renew has usually expired
    // already.
    app.post('/auth/refresh', async (request) => ({
      success: true,
      token: refreshSession(ctx, findSession(request)),
    }));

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
      // Nothing about the outcome reaches the answer, so known and unknown e-mails read the same.
      requestPasswordReset(ctx, email, request.ip);
      return { success: true, message: MSG_RESET_SENT };
    });

    app.post('/auth/change-password', async (request) => {
      const { user, tokenDigest } = requireSession(request);
      const body = bodyOf(request);
      // The digest tells which session made the change, so that one can be kept while the others
      // end. Missing current and new passwords become empty texts and are left to the field
      // checks.
      await changePassword(ctx, user, tokenDigest, {
        current: rawText(body, 'current_password') ?? '',
        password: rawText(body, 'password') ?? '',
        confirmation: rawText(body, 'password_confirmation'),
      });
      return { success: true, message: 'Password changed successfully.' };
    });
  },
};
