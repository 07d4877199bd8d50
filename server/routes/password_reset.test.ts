/*
 * Takes an account through a forgotten password over HTTP, by the JSON API and by the HTML form. A
 * case has a reset mail sent, picks the token out of the server's outbox, submits it with a new
 * password and then often signs in to see which password now counts. The cases share one server,
 * yet several expect the seeded password to work after an earlier case replaced it, so they rely
 * on the harness putting the accounts back in between.
 */
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const DANIEL = 'daniel.mutua@mwangaza.example'; // needs a one-time code
const NEW_PASSWORD = 'Fresh-start 2027';
const RESET = '/api/mobile/auth/reset-password';

const server = testServerPerFile();

async function resetToken(email: string): Promise<string> {
  await server.call('POST', '/api/mobile/auth/forgot-password', { body: { email } });
  // Other kinds of mail, such as one-time codes, are filtered out, and the last reset mail in the
  // list is taken.
  const link = (await server.outbox(email)).filter((m) => m.kind === 'reset').at(-1)?.link;
  const token = link && new URL(link).searchParams.get('token');
  // Stopping here matters for the refusal cases: an undefined token sent on to the server could be
  // refused too and make them pass for the wrong reason.
  if (!token) throw new Error(`no reset link for ${email}`);
  return token;
}

/**
 * The confirmation follows the password unless a third argument is given, so only a case about a
 * mismatch needs to pass one.
 */
const reset = (token: string, password = NEW_PASSWORD, confirmation = password) =>
  server.call('POST', RESET, {
    body: { token, password, password_confirmation: confirmation },
  });

const login = (email: string, password: string) =>
  server.call('POST', '/api/mobile/auth/login', { body: { email, password } });

/**
 * Posts as a browser would, urlencoded, and hands back the raw HTML. The timeout turns a hanging
 * answer into a failure after five seconds.
 */
async function postForm(fields: Record<string, string>) {
  const response = await fetch(`${server.url}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(5_000),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

describe('password reset', () => {
  it('sets the new password once, ends every session and lets the owner sign in with it', async () => {
    // Opened before the reset, so the 401 further down shows that the reset ended it.
    const session = await server.login(AMINA);
    const token = await resetToken(AMINA);

    const done = await reset(token);
    expect(done.status).toBe(200);
    expect(done.body).toEqual({
      success: true,
      message: 'Your password has been reset. Sign in with your new password.',
    });
    expect((await server.call('GET', '/api/mobile/auth/me', { token: session })).status).toBe(401);
    expect((await login(AMINA, DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    expect((await login(AMINA, NEW_PASSWORD)).status).toBe(200);

    // This password is new and meets the rules, which leaves the used token as the only ground for
    // refusal.
    const again = await reset(token, 'Another-one 2028');
    expect(again.status).toBe(422);
    expect(again.body.errors).toEqual({ token: ['This reset link is invalid or has expired.'] });
  });

  it('takes one of ten parallel submissions of one link', async () => {
    const token = await resetToken(AMINA);
    // The passwords differ but are all acceptable. If checking a token and using it up could
    // interleave, more than one 200 would come back.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => reset(token, `Parallel-${i} password`)),
    );
    // Sorting makes the result independent of which submission won: 200 comes first, then nine
    // times 422.
    expect(answers.map((a) => a.status).sort()).toEqual([200, ...Array(9).fill(422)]);
  });

  it('voids a pending code sign-in of the account', async () => {
    // For this account the right password yields an otp_token and a mailed code. That
    // half-finished sign-in is left open across the reset.
    const pending = await login(DANIEL, DEFAULT_DEMO_PASSWORD);
    const code = (await server.outbox(DANIEL)).find((m) => m.kind === 'otp')?.code;
    expect((await reset(await resetToken(DANIEL))).status).toBe(200);
    // Token and code are both genuine, so the refusal has to come from the reset. Otherwise a
    // sign-in begun with the old password could still be completed.
    const verified = await server.call('POST', '/api/mobile/auth/verify-otp', {
      body: { otp_token: pending.body.otp_token, otp: code },
    });
    expect(verified.status).toBe(422);
  });

  it('voids the links of an account once it is deactivated, reactivated or not', async () => {
    const token = await resetToken(AMINA);
    const patch = (is_active: boolean) =>
      server.call('POST', `/__test/users/${AMINA}`, { body: { is_active } });
    await patch(false);
    expect((await reset(token)).body.errors).toEqual({
      token: ['This reset link is invalid or has expired.'],
    });
    // Reactivating the account must not revive the link. The sign-in below proves that the account
    // is open again and its password untouched.
    await patch(true);
    expect((await reset(token)).status).toBe(422);
    expect((await login(AMINA, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses a link after an hour, or one never sent', async () => {
    const token = await resetToken(AMINA);
    // 60 × 60,000 ms is one hour, moved on the server's clock without waiting.
    server.clock.advance(60 * 60_000);
    expect((await reset(token)).body.errors).toHaveProperty('token');
    expect((await reset('made-up')).body.errors).toHaveProperty('token');
    expect((await login(AMINA, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  // Rows hold the case name, password, confirmation and the field expected to fail. The long one
  // has 2 + 127 = 129 characters, one over the limit, and its "a1" satisfies the letter and number
  // rules so that only the length is wrong.
  it.each([
    ['too short', 'abc1', 'abc1', 'password'],
    ['without a number', 'only-letters-here', 'only-letters-here', 'password'],
    ['longer than 128 characters', `a1${'x'.repeat(127)}`, `a1${'x'.repeat(127)}`, 'password'],
    ['not confirmed', NEW_PASSWORD, 'something else 1', 'password_confirmation'],
  ])(
    'refuses a new password %s and keeps the link',
    async (_case, password, confirmation, field) => {
      const token = await resetToken(AMINA);
      const answer = await reset(token, password, confirmation);
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      // The same token succeeds right after the refusal, so a mistyped password does not cost the
      // user the link.
      expect((await reset(token)).status).toBe(200);
    },
  );
});

describe('reset page', () => {
  it('shows the form for a live link, without caching it', async () => {
    const token = await resetToken(AMINA);
    const answer = await server.call('GET', `/reset-password?token=${token}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.body).toContain('<label for="password">New password</label>');
    expect(answer.body).toContain(`name="token" value="${token}"`);
  });

  it('says so for a link that is not valid', async () => {
    // The token decodes to a quote, a closing bracket and a script tag, which would break out of
    // an attribute if it were echoed unescaped.
    const answer = await server.call('GET', '/reset-password?token=%22%3E%3Cscript%3E');
    expect(answer.status).toBe(400);
    expect(answer.body).toContain('This reset link is invalid or has expired.');
    expect(answer.body).not.toContain('<script>');
  });

  it('shows refusals linked to their fields, then resets from the form', async () => {
    const token = await resetToken(AMINA);
    const refused = await postForm({
      token,
      password: NEW_PASSWORD,
      password_confirmation: 'typo',
    });
    expect(refused.status).toBe(422);
    expect(refused.html).toContain('<a href="#password_confirmation">');
    // The [^>]* parts keep the match inside a single input tag, and the attributes must appear in
    // this order.
    expect(refused.html).toMatch(
      /id="password_confirmation"[^>]*aria-describedby="password_confirmation-error"[^>]*aria-invalid="true"/,
    );

    // U+202E is an invisible character that reverses text direction. Length, letter, number and
    // confirmation are all in order, so it alone causes the refusal.
    const unclean = await postForm({
      token,
      password: 'Fine but \u202e 123',
      password_confirmation: 'Fine but \u202e 123',
    });
    expect(unclean.status).toBe(422);
    expect(unclean.html).toContain('The password contains characters that are not allowed.');

    // Third submission of one token: the two refusals before it left the link usable.
    const done = await postForm({
      token,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Your password has been reset.');
    expect((await login(AMINA, NEW_PASSWORD)).status).toBe(200);
  });
});
