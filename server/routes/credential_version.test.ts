/*
 * A session is bound to the password it was made with. Sign-ins that are still checking the old
 * password while a reset or a change runs must not leave a working session once that answers.
 */
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { testServerPerFile, type Answer } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';
const DANIEL = 'daniel.mutua@mwangaza.example'; // needs a one-time code
const NEW_PASSWORD = 'Fresh-start 2027';
const MAX_SIGN_INS = 200;

// Room for the burst of sign-ins from one address: the limits are not what is tested here.
const server = testServerPerFile({
  loginMaxAttempts: 1_000,
  loginMaxPerEmail: 1_000,
  loginMaxPerAddress: 1_000,
  fixedOtp: '424242',
});

const login = (email: string, password = DEFAULT_DEMO_PASSWORD) =>
  server.call('POST', '/api/mobile/auth/login', { body: { email, password } });

async function resetLink(email: string): Promise<string> {
  await server.call('POST', '/api/mobile/auth/forgot-password', { body: { email } });
  const link = (await server.outbox(email)).filter((m) => m.kind === 'reset').at(-1)?.link;
  const token = link && new URL(link).searchParams.get('token');
  if (!token) throw new Error(`no reset link for ${email}`);
  return token;
}

const resetPassword = async (email: string) => {
  const token = await resetLink(email);
  return () =>
    server.call('POST', '/api/mobile/auth/reset-password', {
      body: { token, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
    });
};

const changePassword = async (email: string) => {
  const token = await server.login(email);
  return () =>
    server.call('POST', '/api/mobile/auth/change-password', {
      token,
      body: {
        current_password: DEFAULT_DEMO_PASSWORD,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      },
    });
};

/**
 * Sign-ins with the old password fired a few milliseconds apart from before `run` starts until it
 * has answered, so that some are checking the old password while it runs.
 */
async function around(run: () => Promise<Answer>, signIn: () => Promise<Answer>) {
  const signIns: Promise<Answer>[] = [signIn(), signIn()];
  let isDone = false;
  const running = run().finally(() => {
    isDone = true;
  });
  while (!isDone && signIns.length < MAX_SIGN_INS) {
    signIns.push(signIn());
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return { outcome: await running, signIns: await Promise.all(signIns) };
}

/** What a token can still do: read the profile, and be exchanged for a new one. */
async function stillWorks(token: string): Promise<boolean> {
  const me = await server.call('GET', '/api/mobile/auth/me', { token });
  const refresh = await server.call('POST', '/api/mobile/auth/refresh', { token });
  return me.status === 200 || refresh.status === 200;
}

describe('sessions made with an old password', () => {
  it.each([
    ['a reset', resetPassword],
    ['a change', changePassword],
  ])('none works after %s, however the sign-ins overlap it', async (_name, prepare) => {
    const { outcome, signIns } = await around(await prepare(AMINA), () => login(AMINA));
    expect(outcome.status).toBe(200);
    const tokens = signIns
      .filter((answer) => answer.status === 200)
      .map((answer) => answer.body.token as string);
    const working = await Promise.all(tokens.map(stillWorks));
    expect(working.filter(Boolean)).toEqual([]);
    // The new password signs in as usual.
    expect((await login(AMINA, NEW_PASSWORD)).status).toBe(200);
  });

  it('keeps the session that changed the password, and no other', async () => {
    const other = await server.login(AMINA);
    const token = await server.login(AMINA);
    const answer = await server.call('POST', '/api/mobile/auth/change-password', {
      token,
      body: {
        current_password: DEFAULT_DEMO_PASSWORD,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      },
    });
    expect(answer.status).toBe(200);
    expect(await stillWorks(other)).toBe(false);
    expect((await server.call('GET', '/api/mobile/auth/me', { token })).status).toBe(200);
  });

  it('lets no code sign-in finish whose password was checked before a reset', async () => {
    const { outcome, signIns } = await around(await resetPassword(DANIEL), () => login(DANIEL));
    expect(outcome.status).toBe(200);
    const pending = signIns
      .filter((answer) => answer.status === 200 && answer.body.otp_required)
      .map((answer) => answer.body.otp_token as string);
    const finished = await Promise.all(
      pending.map((otpToken) =>
        server.call('POST', '/api/mobile/auth/verify-otp', {
          body: { otp_token: otpToken, otp: '424242' },
        }),
      ),
    );
    expect(finished.filter((answer) => answer.status === 200)).toEqual([]);
  });
});
