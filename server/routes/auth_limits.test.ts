/*
 * Exercises the sign-in, password-change, one-time-code and session-refresh routes and checks when
 * they start to answer 429 or 401. Sign-ins through `loginFrom` choose the client address, so a
 * test can fill one allowance (address and account together, account, device, or address alone)
 * while the others still have room. Windows are passed by moving the server's clock, not by
 * waiting. The expected counts assume that no attempts carry over from an earlier test, since the
 * same accounts and addresses come back throughout.
 */
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { startTestServer, testServerPerFile } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const DANIEL = 'daniel.mutua@mwangaza.example'; // needs a one-time code
const MSG_TOO_MANY = 'Too many attempts. Please wait a moment and try again.';
const QUARTER_HOUR_MS = 15 * 60_000;

/**
 * Twelve is above the five wrong guesses one address gets at one account, so the per-account tests
 * meet their own limit first, yet low enough for a short loop to fill.
 */
const server = testServerPerFile({ loginMaxPerAddress: 12 });

/** A sign-in from a given client address (the service sees the socket's address). */
async function loginFrom(
  address: string,
  email: string,
  password = DEFAULT_DEMO_PASSWORD,
  deviceToken?: string,
) {
  // `inject` passes the request to the app without a network connection, which is what lets
  // `remoteAddress` differ from call to call.
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/mobile/auth/login',
    remoteAddress: address,
    payload: {
      email,
      password,
      ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
    },
  });
  return { status: answer.statusCode, body: answer.json() };
}

/** Twenty wrong guesses at the account from four addresses: its per-e-mail allowance. */
async function strangersGuess(email: string) {
  // Five is as many wrong guesses as one address may make at an account before it gets 429, so all
  // 4 × 5 = 20 are checked and counted.
  for (const address of ['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']) {
    for (let i = 0; i < 5; i += 1) await loginFrom(address, email, 'x');
  }
}

/**
 * Tallies answers by status: 401, 429, 429 becomes { 401: 1, 429: 2 }. A status that did not occur
 * is missing, not zero, so readers add `?? 0`.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((count, { status }) => {
    count[status] = (count[status] ?? 0) + 1;
    return count;
  }, {});

/**
 * Each call sends another code and so uses up part of the account's code allowance. Earlier codes
 * stay in the outbox, hence the last one is taken as the match for this token.
 */
async function codeSignIn(): Promise<{ otpToken: string; code: string }> {
  const answer = await server.call('POST', '/api/mobile/auth/login', {
    body: { email: DANIEL, password: DEFAULT_DEMO_PASSWORD },
  });
  expect(answer.body.otp_required).toBe(true);
  const code = (await server.outbox(DANIEL)).filter((m) => m.kind === 'otp').at(-1)?.code;
  return { otpToken: answer.body.otp_token, code: code ?? '' };
}

const verify = (otpToken: string, otp: string) =>
  server.call('POST', '/api/mobile/auth/verify-otp', { body: { otp_token: otpToken, otp } });

/**
 * A fixed wrong guess could happen to be the real code, so a second one stands ready for that
 * case.
 */
const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in allowance', () => {
  it('checks no more than five of 30 parallel guesses, the right one among them', async () => {
    const guesses = Array.from({ length: 30 }, (_, i) =>
      i === 17 ? DEFAULT_DEMO_PASSWORD : `wrong-${i}`,
    );
    // All 30 are sent before any is answered. A limiter that counted a failure only after the
    // password check would let every one through.
    const answers = await Promise.all(
      guesses.map((password) =>
        server.call('POST', '/api/mobile/auth/login', { body: { email: AMINA, password } }),
      ),
    );
    const counted = statuses(answers);
    expect(counted[429]).toBe(25);
    // Which five get checked is not fixed, so the right password may or may not be among them;
    // only the sum of 401 and 200 is certain.
    expect((counted[401] ?? 0) + (counted[200] ?? 0)).toBe(5);
  });

  it('lets the owner in from elsewhere while a stranger is blocked, up to the per-account allowance', async () => {
    for (let i = 0; i < 5; i += 1)
      expect((await loginFrom('10.0.0.9', AMINA, 'x')).status).toBe(401);
    // Even the right password is refused here, while the next line shows that the block belongs to
    // this address: the account has only five of its twenty failures.
    expect((await loginFrom('10.0.0.9', AMINA)).status).toBe(429);
    expect((await loginFrom('10.0.0.1', AMINA)).status).toBe(200);

    // Twenty failures in a quarter of an hour, from four addresses, slow the account down for
    // every client that has not signed in to it before.
    await strangersGuess(AMINA);
    // This address has made no attempt yet, so only the account's own count can refuse it.
    const owner = await loginFrom('10.0.0.6', AMINA);
    expect(owner.status).toBe(429);
    expect(owner.body.message).toBe('Too many login attempts. Please wait a minute and try again.');
    server.clock.advance(QUARTER_HOUR_MS);
    expect((await loginFrom('10.0.0.6', AMINA)).status).toBe(200);
  });

  it('lets the owner’s own device in while strangers’ guesses lock the account for others', async () => {
    const first = await loginFrom('10.0.0.1', AMINA);
    const deviceToken = first.body.device_token;
    expect(typeof deviceToken).toBe('string');
    await strangersGuess(AMINA);
    // A stranger, or a client with no token, a forged one or another account's, waits.
    const brians = (await loginFrom('10.0.0.1', 'brian.otieno@mwangaza.example')).body.device_token;
    // Keeps the token's shape and most of its content, so it is the changed ending that must give
    // it away.
    const forged = `${deviceToken.slice(0, -4)}AAAA`;
    for (const token of [undefined, forged, brians, 'd1.1.x.y']) {
      // The owner signed in from this same address a moment ago, so a known address alone does not
      // get past the account's lock.
      expect((await loginFrom('10.0.0.1', AMINA, DEFAULT_DEMO_PASSWORD, token)).status).toBe(429);
    }
    const owner = await loginFrom('10.0.0.1', AMINA, DEFAULT_DEMO_PASSWORD, deviceToken);
    expect(owner.status).toBe(200);
    // A sign-in with a device token hands back a different one, so a client has to store the
    // newest.
    expect(owner.body.device_token).not.toBe(deviceToken);
  });

  it('counts a device’s own wrong guesses against that device, and the address ones still', async () => {
    const deviceToken = (await loginFrom('10.0.0.1', AMINA)).body.device_token;
    // Ten wrong guesses from two addresses use up the device's allowance…
    for (let i = 0; i < 10; i += 1) {
      // Alternating gives each address five guesses. The check that follows comes from a third
      // address with none, so its 429 can only be due to the device's ten.
      const address = i % 2 === 0 ? '10.0.1.1' : '10.0.1.2';
      await loginFrom(address, AMINA, 'x', deviceToken);
    }
    const blocked = await loginFrom('10.0.1.3', AMINA, DEFAULT_DEMO_PASSWORD, deviceToken);
    expect(blocked.status).toBe(429);
    // …while a client without the token still has the per-e-mail allowance left.
    expect((await loginFrom('10.0.1.3', AMINA)).status).toBe(200);
    // Five wrong guesses from one address stop the right one from there, token or not.
    const fresh = (await loginFrom('10.0.2.9', AMINA)).body.device_token;
    for (let i = 0; i < 5; i += 1) await loginFrom('10.0.2.1', AMINA, 'x', fresh);
    expect((await loginFrom('10.0.2.1', AMINA, DEFAULT_DEMO_PASSWORD, fresh)).status).toBe(429);
  });

  it('counts attempts per address across e-mails', async () => {
    // A new e-mail each time keeps every account at one failure; only the address's twelve are
    // used up.
    for (let i = 0; i < 12; i += 1)
      await loginFrom('10.0.0.7', `stranger${i}@mwangaza.example`, 'x');
    expect((await loginFrom('10.0.0.7', AMINA)).status).toBe(429);
    expect((await loginFrom('10.0.0.8', AMINA)).status).toBe(200);
  });

  it('does not hold right passwords against the account', async () => {
    // 25 is more than the limits of five, twelve and twenty, so right passwords use up none of
    // them.
    for (let i = 0; i < 25; i += 1) expect((await loginFrom('10.0.0.1', AMINA)).status).toBe(200);
  });

  it('refuses a password longer than 128 characters before checking it', async () => {
    // 65 × 2 = 130 characters, two over the limit. The answer is a 422 about the field, not the
    // 401 of a wrong password.
    const answer = await server.call('POST', '/api/mobile/auth/login', {
      body: { email: AMINA, password: 'a1'.repeat(65) },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({
      password: ['The password may not be longer than 128 characters.'],
    });
  });
});

describe('password change allowance', () => {
  it('checks no more than five of 30 parallel guesses of the current password', async () => {
    const token = await server.login(AMINA);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.call('POST', '/api/mobile/auth/change-password', {
          token,
          body: {
            current_password: `guess-${i}`,
            password: 'NewPassw0rd',
            password_confirmation: 'NewPassw0rd',
          },
        }),
      ),
    );
    // A wrong current password answers 422, so five guesses were checked and the other 25 stopped
    // before that.
    expect(statuses(answers)).toEqual({ 422: 5, 429: 25 });
  });
});

describe('one-time code allowance', () => {
  it('sends at most five codes per account in a quarter of an hour, resends included', async () => {
    const { otpToken } = await codeSignIn();
    server.clock.advance(30_000);
    const resent = await server.call('POST', '/api/mobile/auth/resend-otp', {
      body: { otp_token: otpToken },
    });
    expect(resent.status).toBe(200);
    // One sign-in, one resend and these three make five codes.
    for (let i = 0; i < 3; i += 1) await codeSignIn();
    expect((await server.outbox(DANIEL)).length).toBe(5);

    const sixth = await server.call('POST', '/api/mobile/auth/login', {
      body: { email: DANIEL, password: DEFAULT_DEMO_PASSWORD },
    });
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe(MSG_TOO_MANY);
    // A missing header would turn into 0 here and fail the check as well.
    expect(Number(sixth.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await server.outbox(DANIEL)).length).toBe(5);

    server.clock.advance(QUARTER_HOUR_MS);
    expect((await codeSignIn()).otpToken).toEqual(expect.any(String));
  });

  it('refuses even the right code after ten wrong ones across fresh sign-ins', async () => {
    // Two rounds of five make ten wrong codes under two different tokens, so the count has to
    // follow the account and not the token.
    for (let round = 0; round < 2; round += 1) {
      const { otpToken, code } = await codeSignIn();
      for (let i = 0; i < 5; i += 1)
        expect((await verify(otpToken, wrongCodeFor(code))).status).toBe(422);
    }
    // The sign-in itself still succeeds and sends a code; it is the verification that is blocked.
    const { otpToken, code } = await codeSignIn();
    const right = await verify(otpToken, code);
    expect(right.status).toBe(429);
    expect(right.body.message).toBe(MSG_TOO_MANY);
  });
});

describe('session end', () => {
  const refresh = (token: string) => server.call('POST', '/api/mobile/auth/refresh', { token });
  const me = (token: string) => server.call('GET', '/api/mobile/auth/me', { token });

  it('keeps the absolute end of the sign-in through every refresh', async () => {
    const short = await startTestServer({
      tokenTtlSeconds: 600,
      refreshWindowSeconds: 3_600,
      sessionMaxSeconds: 3 * 3_600,
    });
    try {
      let token = await short.login(AMINA);
      // A refresh every 50 minutes would otherwise keep the session alive for ever.
      for (let i = 0; i < 3; i += 1) {
        // Each 10-minute token has expired by now but is still inside the 60-minute refresh
        // window. Three steps bring the session to 150 of its 180 minutes.
        short.clock.advance(50 * 60_000);
        const answer = await short.call('POST', '/api/mobile/auth/refresh', { token });
        expect(answer.status).toBe(200);
        token = answer.body.token;
      }
      short.clock.advance(29 * 60_000); // one minute before the end
      const last = await short.call('POST', '/api/mobile/auth/refresh', { token });
      expect(last.status).toBe(200);
      token = last.body.token;
      expect((await short.call('GET', '/api/mobile/auth/me', { token })).status).toBe(200);

      // A token issued at minute 179 would normally last until minute 189; at just past 180 it
      // must already be refused.
      short.clock.advance(61_000); // the new token's life stops at the session's end
      expect((await short.call('GET', '/api/mobile/auth/me', { token })).status).toBe(401);
      expect((await short.call('POST', '/api/mobile/auth/refresh', { token })).status).toBe(401);
      expect((await short.login(AMINA)).length).toBeGreaterThan(0);
    } finally {
      // Closed even when an expectation fails, as this server is started by the test itself.
      await short.close();
    }
  });

  it('ends a session after 30 days by default', async () => {
    let token = await server.login(AMINA);
    for (let day = 0; day < 29; day += 1) {
      server.clock.advance(24 * 3_600_000);
      const answer = await refresh(token);
      expect(answer.status).toBe(200);
      token = answer.body.token;
    }
    server.clock.advance(24 * 3_600_000);
    // The same 24-hour step was accepted 29 times, so this refusal comes from the session's age
    // and not from the token's.
    expect((await refresh(token)).status).toBe(401);
    expect((await me(token)).status).toBe(401);
  });
});
