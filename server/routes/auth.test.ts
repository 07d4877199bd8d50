/*
 * Drives the mobile sign-in routes over HTTP against a test server: password and one-time-code
 * sign-in, session expiry and refresh, password change and reset requests. Tokens and codes gained
 * in one step feed the next, with codes read back from the server's outbox. Time passes only by
 * moving the server's clock, so expiry and waiting periods are tested without real delays. Tests
 * block accounts, use up attempt limits and change a password, so each relies on starting from the
 * seeded state again.
 */
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { startTestServer, testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const DANIEL = 'daniel.mutua@mwangaza.example'; // needs a one-time code
const PETER = 'peter.kamau@mwangaza.example'; // deactivated
const GRACE = 'grace.njeri@mwangaza.example'; // mobile access denied
const SAMUEL = 'samuel.ndegwa@mwangaza.example'; // super admin without a wallet

/**
 * Short lives that the tests can step over exactly: a token stops working at an age of 60 seconds
 * and can no longer be refreshed at 60 + 3,600 = 3,660 seconds.
 */
const TTL_SECONDS = 60;
const REFRESH_WINDOW_SECONDS = 3_600;

const server = testServerPerFile({
  tokenTtlSeconds: TTL_SECONDS,
  refreshWindowSeconds: REFRESH_WINDOW_SECONDS,
});

const login = (email: string, password: string = DEFAULT_DEMO_PASSWORD) =>
  server.call('POST', '/api/mobile/auth/login', { body: { email, password } });
const me = (token: string) => server.call('GET', '/api/mobile/auth/me', { token });

/**
 * Checks that the server really asked for a code, so a changed account setup fails here and not
 * later with a missing token.
 */
async function startCodeSignIn(): Promise<string> {
  const answer = await login(DANIEL);
  expect(answer.body.otp_required).toBe(true);
  return answer.body.otp_token;
}

/**
 * Takes the last code message, which relies on the outbox listing messages oldest first. Throws
 * when there is none, so that a test never goes on to submit an undefined code.
 */
async function latestCode(email: string): Promise<string> {
  const messages = await server.outbox(email);
  const code = messages.filter((m) => m.kind === 'otp').at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${email}`);
  return code;
}

describe('sign-in', () => {
  it('signs in with a trimmed, case-insensitive e-mail and answers the session', async () => {
    const answer = await login(`  ${AMINA.toUpperCase()} `);

    expect(answer.status).toBe(200);
    // A partial match, so the answer may carry further fields such as the device token.
    expect(answer.body).toMatchObject({
      success: true,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: {
        id: 1,
        email: AMINA,
        user_type: 'employee',
        phone: expect.stringMatching(/^2547\d{8}$/),
        wallet: { currency: 'KES', pin_enabled: true, status: 'active' },
        permissions: expect.arrayContaining(['create_advances', 'make_payments']),
      },
      upload_limits: { allowed_extensions: ['jpg', 'jpeg', 'png', 'pdf'], max_bytes: 10485760 },
    });
    // Searches the whole serialised answer, so a stored secret or internal flag is caught at any
    // depth, not just at the top level.
    expect(JSON.stringify(answer.body)).not.toMatch(/salt|hash|is_active|otp_required/);

    // Proves that the token works at once and that both routes show the user in the same form.
    const mine = await me(answer.body.token);
    expect(mine.status).toBe(200);
    expect(mine.body.user).toEqual(answer.body.user);
  });

  it('answers a user without a wallet with a null wallet', async () => {
    const answer = await login(SAMUEL);
    expect(answer.body.user).toMatchObject({ user_type: 'super_admin', wallet: null });
  });

  // All three must give the same status and body, or the answer would tell a caller which e-mails
  // exist or which accounts are blocked.
  it.each([
    ['a wrong password', AMINA, 'not-the-password'],
    ['an unknown e-mail', 'nobody@mwangaza.example', DEFAULT_DEMO_PASSWORD],
    ['a blocked account with a wrong password', PETER, 'not-the-password'],
  ])('refuses %s alike', async (_case, email, password) => {
    const answer = await login(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, message: 'Invalid email or password.' });
  });

  // The reason for a block is told only to someone who knows the password; with a wrong one the
  // same account gets the plain 401 above.
  it.each([
    [PETER, 'ACCOUNT_INACTIVE'],
    [GRACE, 'MOBILE_ACCESS_DENIED'],
  ])('tells %s with the right password why it may not sign in', async (email, code) => {
    const answer = await login(email);
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ success: false, error: { code, message: expect.any(String) } });
    expect(answer.body.token).toBeUndefined();
  });

  it('answers 422 per field when e-mail or password is missing', async () => {
    // A blank e-mail counts as missing once trimmed. Both errors come in one answer, and comparing
    // the key array also fixes their order.
    const answer = await server.call('POST', '/api/mobile/auth/login', { body: { email: ' ' } });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['email', 'password']);
  });
});

describe('sign-in rate limit', () => {
  it('answers 429 after five failures for one e-mail from one address, even to the right password, for a minute', async () => {
    // Each of the five failures still gets the ordinary 401; the limit shows from the sixth
    // attempt, which is refused before the right password can help.
    for (let i = 0; i < 5; i += 1) expect((await login(AMINA, 'wrong')).status).toBe(401);

    const blocked = await login(AMINA);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe(
      'Too many login attempts. Please wait a minute and try again.',
    );
    // A missing header reads as null, which Number turns into 0, so this also fails when no
    // waiting time is sent.
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);

    server.clock.advance(61_000);
    expect((await login(AMINA)).status).toBe(200);
  });
});

describe('one-time code', () => {
  it('asks for a code, sends it to the outbox and the console, and signs in with it', async () => {
    const first = await login(DANIEL);
    expect(first.status).toBe(200);
    // Compares the whole body, so a session token or user data handed out before the code is
    // checked would fail the test.
    expect(first.body).toEqual({
      success: true,
      otp_required: true,
      otp_token: expect.any(String),
      delivery: { email: 'da***@mwangaza.example', phone: '2547*****456' },
    });
    const code = await latestCode(DANIEL);
    expect(code).toMatch(/^\d{6}$/);
    expect(server.printed).toContain(`[outbox] code ${code} for ${DANIEL}`);

    // The real code could happen to be 000000, so the guess switches to another value and is
    // certain to be wrong.
    const wrong = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: first.body.otp_token, otp: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body).toEqual({
      success: false,
      message: 'The code is incorrect or has expired.',
    });

    // Shows two things: one wrong code leaves the pending sign-in usable, and blanks around the
    // code are ignored.
    const right = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: first.body.otp_token, otp: ` ${code} ` },
    });
    expect(right.status).toBe(200);
    expect(right.body.user.email).toBe(DANIEL);
    expect((await me(right.body.token)).status).toBe(200);

    // A pending sign-in completes once.
    const again = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: first.body.otp_token, otp: code },
    });
    expect(again.status).toBe(422);
  });

  it('voids the pending sign-in after five wrong codes', async () => {
    const otpToken = await startCodeSignIn();
    const code = await latestCode(DANIEL);
    // Chosen against the real code so that all five attempts below truly fail.
    const wrongCode = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i += 1) {
      await server.call('POST', '/api/mobile/auth/verify-otp', {
        body: { otp_token: otpToken, otp: wrongCode },
      });
    }
    // The right code comes sixth and is refused, so the limit ends the whole pending sign-in and
    // not just the wrong guesses.
    const right = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: otpToken, otp: code },
    });
    expect(right.status).toBe(422);
  });

  it('refuses a code after it expired', async () => {
    const otpToken = await startCodeSignIn();
    const code = await latestCode(DANIEL);
    // Moves the clock to 301 seconds after the code was sent, by which time it must have lapsed
    // even though it was never used.
    server.clock.advance(301_000);
    const late = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: otpToken, otp: code },
    });
    expect(late.status).toBe(422);
  });

  it('resends no sooner than 30 seconds after the last code, and the new code replaces the old', async () => {
    const otpToken = await startCodeSignIn();
    const oldCode = await latestCode(DANIEL);
    const resend = () =>
      server.call('POST', '/api/mobile/auth/resend-otp', { body: { otp_token: otpToken } });

    // The code sent at sign-in starts the wait, so an immediate resend is refused. At exactly 30
    // seconds it is allowed, and that resend starts a new wait, which refuses the third call.
    expect((await resend()).status).toBe(429);
    server.clock.advance(30_000);
    expect((await resend()).status).toBe(200);
    expect((await resend()).status).toBe(429);

    const messages = await server.outbox(DANIEL);
    // Three resend calls leave just two messages, the first code and one resend, so a refused call
    // sends nothing.
    expect(messages.map((m) => m.kind)).toEqual(['otp', 'otp']);
    const newCode = await latestCode(DANIEL);
    // Two random codes may coincide. The old one would then be valid and complete the sign-in,
    // leaving nothing for the fresh code, so the stale check is skipped in that case.
    if (newCode !== oldCode) {
      const stale = await server.call('POST', '/api/mobile/auth/verify-otp', {
        body: { otp_token: otpToken, otp: oldCode },
      });
      expect(stale.status).toBe(422);
    }
    const fresh = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: otpToken, otp: newCode },
    });
    expect(fresh.status).toBe(200);
  });

  // Needs a server of its own because the fixed code is a start-up setting. It is closed in
  // finally, so a failed expectation does not leave it running.
  it('uses the fixed code of the settings for every sign-in', async () => {
    const fixed = await startTestServer({ fixedOtp: '424242' });
    try {
      const first = await fixed.call('POST', '/api/mobile/auth/login', {
        body: { email: DANIEL, password: DEFAULT_DEMO_PASSWORD },
      });
      const verified = await fixed.call('POST', '/api/mobile/auth/verify-otp', {
        body: { otp_token: first.body.otp_token, otp: '424242' },
      });
      expect(verified.status).toBe(200);
    } finally {
      await fixed.close();
    }
  });
});

describe('session tokens', () => {
  const UNAUTHENTICATED = { success: false, message: 'Unauthenticated.' };
  const refresh = (token: string) => server.call('POST', '/api/mobile/auth/refresh', { token });

  it('exchanges an expired token once for a new one within the refresh window', async () => {
    const token = await server.login(AMINA);
    // Lands exactly on the end of the token's life, which already counts as expired, while the
    // refresh window is still open.
    server.clock.advance(TTL_SECONDS * 1000);

    const expired = await me(token);
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual(UNAUTHENTICATED);

    const renewed = await refresh(token);
    expect(renewed.status).toBe(200);
    expect(renewed.body).toEqual({ success: true, token: expect.any(String) });
    expect(renewed.body.token).not.toBe(token);
    expect((await me(renewed.body.token)).status).toBe(200);

    // The exchange uses up the old token, so it cannot be turned into a second session even though
    // the window is still open.
    expect((await refresh(token)).status).toBe(401);
  });

  it('refuses to refresh once the refresh window has passed', async () => {
    const token = await server.login(AMINA);
    // Exactly at the end of the window, 3,660 seconds after sign-in, the refresh is already
    // refused.
    server.clock.advance((TTL_SECONDS + REFRESH_WINDOW_SECONDS) * 1000);
    const late = await refresh(token);
    expect(late.status).toBe(401);
    expect(late.body).toEqual(UNAUTHENTICATED);
  });

  it('revokes the token at sign-out', async () => {
    const token = await server.login(AMINA);
    expect((await server.call('POST', '/api/mobile/auth/logout', { token })).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    // The refresh window has not passed here; the refusal comes from the session being gone.
    expect((await refresh(token)).status).toBe(401);
  });

  // The three cases share one body, so a client can treat every 401 here as a need to sign in
  // again.
  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic YW1pbmE6cGFzcw==' }],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
  ])('answers 401 to %s', async (_case, headers: Record<string, string>) => {
    const answer = await server.call('GET', '/api/mobile/auth/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(UNAUTHENTICATED);
  });

  // The block is set after sign-in, so these cases show that account and organisation are checked
  // on later requests and not just at login.
  it.each([
    ['a deactivated account', `/__test/users/${AMINA}`, { is_active: false }, 'ACCOUNT_INACTIVE'],
    [
      'mobile access withdrawn',
      `/__test/users/${AMINA}`,
      { mobile_access: false },
      'MOBILE_ACCESS_DENIED',
    ],
    [
      'an inactive organisation',
      '/__test/organizations/1',
      { is_active: false },
      'ORGANIZATION_INACTIVE',
    ],
  ])('ends a live session of %s with 403 and its code', async (_case, patchPath, patch, code) => {
    const token = await server.login(AMINA);
    expect((await server.call('POST', patchPath, { body: patch })).status).toBe(200);

    const answer = await me(token);
    expect(answer.status).toBe(403);
    expect(answer.body.error.code).toBe(code);
    if (code === 'ACCOUNT_INACTIVE') {
      expect(answer.body).toEqual({
        success: false,
        error: {
          code,
          message: 'Your account has been deactivated. Contact your administrator.',
        },
      });
    }
    // A blocked user gets 403 and not 401 on refresh too, so renewing the token is no way round
    // the block.
    expect((await refresh(token)).status).toBe(403);
  });
});

describe('password change', () => {
  const change = (token: string, body: Record<string, string>) =>
    server.call('POST', '/api/mobile/auth/change-password', { token, body });
  const NEW = 'Mwangaza2027';

  // Each body breaks a single rule, since the test expects exactly one field in the errors. The
  // trailing-blank case shows that passwords are compared as typed: trimmed, the two would match.
  it.each([
    [
      'a wrong current password',
      { current_password: 'wrong-one1', password: NEW, password_confirmation: NEW },
      'current_password',
    ],
    [
      'no current password',
      { current_password: '  ', password: NEW, password_confirmation: NEW },
      'current_password',
    ],
    [
      'a short new password',
      { current_password: DEFAULT_DEMO_PASSWORD, password: 'Ab1', password_confirmation: 'Ab1' },
      'password',
    ],
    [
      'a new password without a digit',
      {
        current_password: DEFAULT_DEMO_PASSWORD,
        password: 'onlyletters',
        password_confirmation: 'onlyletters',
      },
      'password',
    ],
    [
      'a confirmation with a trailing blank',
      { current_password: DEFAULT_DEMO_PASSWORD, password: NEW, password_confirmation: `${NEW} ` },
      'password_confirmation',
    ],
  ])('refuses %s with 422 on that field', async (_case, body, field) => {
    const token = await server.login(AMINA);
    const answer = await change(token, body);
    expect(answer.status).toBe(422);
    expect(answer.body.success).toBe(false);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    // Signing in with the old password proves that the refused change stored nothing.
    expect((await login(AMINA)).status).toBe(200);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // Two sessions of one user are opened first; the change is made with the second, so the first
    // stands for another device.
    const other = await server.login(AMINA);
    const token = await server.login(AMINA);
    const answer = await change(token, {
      current_password: DEFAULT_DEMO_PASSWORD,
      password: NEW,
      password_confirmation: NEW,
    });
    expect(answer.status).toBe(200);

    expect((await me(token)).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    // The old password must stop working for new sign-ins, even though the session that made the
    // change lives on.
    expect((await login(AMINA)).status).toBe(401);
    expect((await login(AMINA, NEW)).status).toBe(200);
  });
});

describe('password reset request', () => {
  const forgot = (email: string) =>
    server.call('POST', '/api/mobile/auth/forgot-password', { body: { email } });
  const ANSWER = { success: true, message: 'If that email exists, a reset link has been sent.' };

  it('answers the same for known and unknown e-mails and sends a link only to the known one', async () => {
    const unknown = 'nobody@mwangaza.example';
    expect((await forgot(AMINA)).body).toEqual(ANSWER);
    expect((await forgot(unknown)).body).toEqual(ANSWER);

    // The link appears only in the outbox; the HTTP answer is the same fixed text in both cases
    // and gives no hint that a message was sent.
    const [message] = await server.outbox(AMINA);
    expect(message).toMatchObject({
      kind: 'reset',
      link: expect.stringMatching(/\/reset-password\?token=[\w-]{43}$/),
    });
    // Without a link the optional call yields undefined, which is not true, so the check fails
    // instead of throwing.
    expect(message.link?.startsWith(server.url)).toBe(true);
    expect(await server.outbox(unknown)).toEqual([]);
  });

  it('answers 429 after five requests a minute', async () => {
    // Successful requests count here, unlike the sign-in test above, which fills its limit with
    // failures.
    for (let i = 0; i < 5; i += 1) expect((await forgot(AMINA)).status).toBe(200);
    expect((await forgot(AMINA)).status).toBe(429);
  });
});
