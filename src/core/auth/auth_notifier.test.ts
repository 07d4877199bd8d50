/*
 * Drives `AuthNotifier` through restore, sign-in, code verification, sign-out, refresh and session
 * loss, with a fake service answering its requests. `start` builds the notifier over a fixture
 * whose store may hold a token and a user, and records the states it publishes, so tests can check
 * their order as well as the last one. A reply has to be set before the call that needs it; for a
 * stored session that means before `start`, because the constructor begins the restore. Where
 * timing matters, `hold` keeps an answer back until a gate opens.
 */
import { TOKEN_KEY, USER_KEY } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import {
  coreFixture,
  sessionAnswer,
  useFakeTimersWithRealIo,
  userJson,
  type CoreFixture,
} from '@/core/testing/core_fixture';
import {
  deferred,
  FakeService,
  settle,
  waitFor,
  type FakeAnswer,
  type FakeReply,
} from '@/core/testing/fake_service';

import { AuthNotifier, type AuthState } from './auth_notifier';

let fake: FakeService;
/**
 * The notifiers built by the current test, kept so that `afterEach` can dispose of them and their
 * polling.
 */
let made: { auth: AuthNotifier; f: CoreFixture }[] = [];

beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  // Polling starts with the session; its timers must not run on their own.
  useFakeTimersWithRealIo();
});
afterEach(() => {
  // Disposal comes before `useRealTimers`, so any timer cleared here belongs to the clock that
  // made it. A test may have disposed of its notifier already, so `dispose` must bear a second
  // call.
  for (const { auth, f } of made) {
    auth.dispose();
    f.notif.dispose();
  }
  made = [];
  jest.useRealTimers();
});

const INACTIVE: FakeAnswer = {
  status: 403,
  body: {
    success: false,
    error: { code: 'ACCOUNT_INACTIVE', message: 'Your account has been deactivated.' },
  },
};
/**
 * The message expected when a request gets 401 and the token refresh that follows gets 401 too.
 */
const EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * The name differs from the cached user's, Jane Wanjiru, so a test can tell by name which record
 * is in force. Overrides are spread last and win.
 */
function meAnswer(overrides: JsonObject = {}): FakeAnswer {
  return { body: { success: true, user: userJson({ name: 'Jane Fresh', ...overrides }) } };
}

/** Builds the session state over the fixture and records every state it publishes. */
function start(stored?: { token?: string; user?: JsonObject }) {
  const f = coreFixture(fake, stored);
  // The spies go in before the notifier is built, since its restore may start polling. They call
  // through to the real methods.
  const startPolling = jest.spyOn(f.notif, 'startPolling');
  const stopPolling = jest.spyOn(f.notif, 'stopPolling');
  const auth = new AuthNotifier({
    service: f.service,
    sessionEvents: f.sessionEvents,
    notif: f.notif,
  });
  // The restore awaits the cached user before it publishes, so this first entry is `checking`, and
  // subscribing in the same turn loses no later state.
  const states: AuthState[] = [auth.getState()];
  auth.subscribe(() => states.push(auth.getState()));
  made.push({ auth, f });
  return { f, auth, states, startPolling, stopPolling };
}

const signedIn = { token: 'token-1', user: userJson() };
const statuses = (states: AuthState[]) => states.map((s) => s.status);
/**
 * Makes a reply that gives `answer` only once `gate` resolves; until then the request stays open.
 */
const hold =
  (gate: Promise<void>, answer: FakeAnswer): FakeReply =>
  async () => {
    await gate;
    return answer;
  };

describe('restore at launch', () => {
  it('opens on the cached user at once, then takes the fresh one', async () => {
    const gate = deferred();
    fake.reply('GET', '/auth/me', hold(gate.promise, meAnswer()));
    const { auth, states, startPolling } = start(signedIn);
    expect(auth.getState()).toEqual({ status: 'checking' });

    await waitFor(() => auth.getState().status === 'authed');
    expect(auth.currentUser?.name).toBe('Jane Wanjiru');
    expect(startPolling).toHaveBeenCalledTimes(1);

    gate.resolve();
    await waitFor(() => auth.currentUser?.name === 'Jane Fresh');
    // The second `authed` is the fresh record published by `_confirmUser`, which does not go
    // through `_signedIn` and so does not start polling again.
    expect(statuses(states)).toEqual(['checking', 'authed', 'authed']);
    expect(Object.isFrozen(auth.getState())).toBe(true);
  });

  it('ends the session when the service says the account is inactive', async () => {
    // This refusal makes an error that requires sign-out, so `_confirmUser` ends the session
    // instead of keeping the cached user.
    fake.reply('GET', '/auth/me', INACTIVE);
    const { f, auth, stopPolling } = start(signedIn);
    await waitFor(() => auth.getState().status === 'unauthed');
    expect(auth.getState()).toEqual({
      status: 'unauthed',
      sessionEndedReason: 'Your account has been deactivated.',
    });
    expect(stopPolling).toHaveBeenCalled();
    expect(f.store.data.size).toBe(0);
  });

  it.each<[string, FakeAnswer]>([
    ['no network', { drop: true }],
    ['a server failure', { status: 502 }],
  ])('stays signed in on the cached user with %s', async (_name, answer) => {
    fake.reply('GET', '/auth/me', answer);
    const { f, auth, states } = start(signedIn);
    // A swallowed failure publishes nothing to wait for. The test therefore waits until the
    // request has been made and closed, then lets pending work finish before checking that nothing
    // changed.
    await waitFor(() => fake.calls('GET', '/auth/me').length === 1 && fake.openRequests === 0);
    await settle();
    expect(statuses(states)).toEqual(['checking', 'authed']);
    expect(auth.currentUser?.name).toBe('Jane Wanjiru');
    expect(f.store.data.get(TOKEN_KEY)).toBe('token-1');
  });

  it.each([
    ['a token without a user', { token: 'token-1' }],
    ['a user without a token', { user: userJson() }],
    ['nothing', undefined],
  ])('starts signed out with %s stored', async (_name, stored) => {
    const { auth, startPolling } = start(stored);
    await waitFor(() => auth.getState().status !== 'checking');
    expect(auth.getState()).toEqual({ status: 'unauthed' });
    expect(startPolling).not.toHaveBeenCalled();
    await settle();
    // A restore that finds no cached user returns before `_confirmUser`, so the service is never
    // asked.
    expect(fake.requests).toEqual([]);
  });

  it('ends the session once when /auth/me loses it', async () => {
    fake.reply('GET', '/auth/me', { status: 401 });
    fake.reply('POST', '/auth/refresh', { status: 401 });
    const { f, auth, states } = start(signedIn);
    await waitFor(() => auth.getState().status === 'unauthed');
    await settle();
    // The loss can reach the notifier twice, as a session event and as the rejected `getMe`.
    // Whichever comes first moves `_seq` on and sets `_closing`; the one check turns away a later
    // rejection, the other a later event, so the reason is published once.
    expect(states.filter((s) => s.sessionEndedReason !== undefined)).toEqual([
      { status: 'unauthed', sessionEndedReason: EXPIRED },
    ]);
    expect(f.store.data.size).toBe(0);
  });
});

describe('a restore overtaken by the user', () => {
  it('does not sign back in when its answer arrives after sign-out', async () => {
    const gate = deferred();
    fake.reply('GET', '/auth/me', hold(gate.promise, meAnswer()));
    fake.reply('POST', '/auth/logout', { body: { success: true } });
    const { f, auth } = start(signedIn);
    // One open request means the restore has shown the cached user and is waiting on `/auth/me`,
    // so the sign-out really does overtake it.
    await waitFor(() => fake.openRequests === 1);

    await auth.logout();
    gate.resolve();
    // Checking before the late answer has arrived would prove nothing, so it is let in and
    // processed first.
    await waitFor(() => fake.openRequests === 0);
    await settle();

    expect(auth.getState()).toEqual({ status: 'unauthed' });
    expect(f.store.data.size).toBe(0);
  });

  it.each<[string, FakeAnswer]>([
    ['a fresh user', meAnswer({ name: 'Previous user' })],
    ['an inactive account', INACTIVE],
  ])('leaves a newer sign-in alone when it answers with %s', async (_name, late) => {
    const gate = deferred();
    // Either late answer would do harm if let through: the fresh user would replace Otieno, and
    // the inactive account would end the new session. `login` has moved `_seq` on, so `_isCurrent`
    // refuses both.
    fake.reply('GET', '/auth/me', hold(gate.promise, late));
    fake.reply('POST', '/auth/login', {
      body: sessionAnswer({ token: 'token-b', user: userJson({ id: 8, name: 'Otieno' }) }),
    });
    const { f, auth } = start(signedIn);
    await waitFor(() => fake.openRequests === 1);

    await auth.login('otieno@example.org', 'pw');
    gate.resolve();
    await waitFor(() => fake.openRequests === 0);
    await settle();

    expect(auth.getState().status).toBe('authed');
    expect(auth.currentUser?.name).toBe('Otieno');
    expect(f.store.data.get(TOKEN_KEY)).toBe('token-b');
    // The store has to agree with the state, or the next launch would open on the wrong user.
    expect(f.store.data.get(USER_KEY)).toContain('Otieno');
  });
});

describe('sign-in', () => {
  it('signs in without a code and starts polling', async () => {
    fake.reply('POST', '/auth/login', { body: sessionAnswer() });
    const { auth, states, startPolling } = start();
    // A sign-in during the restore would supersede it, and the first `unauthed` in the list below
    // would not be published.
    await waitFor(() => auth.getState().status === 'unauthed');

    const result = await auth.login('jane@example.org', 'pw');

    expect(result.otpRequired).toBe(false);
    expect(statuses(states)).toEqual(['checking', 'unauthed', 'loading', 'authed']);
    expect(auth.currentUser?.equals(result.user)).toBe(true);
    expect(startPolling).toHaveBeenCalledTimes(1);
  });

  it('waits for the code, then signs in on a verified code', async () => {
    fake.reply('POST', '/auth/login', {
      body: { success: true, otp_required: true, otp_token: 'otp-abc', delivery: {} },
    });
    fake.reply('POST', '/auth/verify-otp', { body: sessionAnswer() });
    const { auth, states, startPolling } = start();
    await waitFor(() => auth.getState().status === 'unauthed');

    const result = await auth.login('jane@example.org', 'pw');
    expect(result).toMatchObject({ otpRequired: true, otpToken: 'otp-abc' });
    // A pending code is not a failure: `loading` goes back to `unauthed` with no error, and the
    // token for the next step is handed over only in the result.
    expect(auth.getState()).toEqual({ status: 'unauthed' });
    expect(startPolling).not.toHaveBeenCalled();

    await auth.verifyOtp('otp-abc', '123456');
    // The two entries skipped, `checking` and `unauthed`, are the restore's. The next pair comes
    // from `login` and the last from `verifyOtp`, each opening with the `loading` of
    // `_beginSignIn`.
    expect(statuses(states).slice(2)).toEqual(['loading', 'unauthed', 'loading', 'authed']);
    expect(startPolling).toHaveBeenCalledTimes(1);
  });

  // In the middle case the text `'true'` does not count as the flag, so the answer is taken for a
  // finished sign-in and fails for want of a token.
  it.each<[string, 'login' | 'verifyOtp', FakeAnswer, string]>([
    [
      'a wrong password',
      'login',
      { status: 401, body: { success: false, message: 'Invalid credentials.' } },
      'Invalid credentials.',
    ],
    [
      '"otp_required" sent as text',
      'login',
      { body: { success: true, otp_required: 'true' } },
      'Sign-in failed: the server did not return a session token.',
    ],
    [
      'a wrong code',
      'verifyOtp',
      { status: 422, body: { success: false, message: 'The code is not valid.' } },
      'The code is not valid.',
    ],
  ])('keeps the error of %s and passes the failure on', async (_name, step, answer, message) => {
    fake.reply('POST', step === 'login' ? '/auth/login' : '/auth/verify-otp', answer);
    const { auth, startPolling } = start();
    await waitFor(() => auth.getState().status === 'unauthed');

    const attempt =
      step === 'login' ? auth.login('jane@example.org', 'pw') : auth.verifyOtp('otp-abc', '000000');
    // The rejection is turned into a value so that one failure can be compared in both places it
    // goes: to the caller, and into `error` in the state.
    const error: unknown = await attempt.catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(message);
    expect(auth.getState()).toEqual({ status: 'unauthed', error: message });
    expect(startPolling).not.toHaveBeenCalled();
  });

  it('passes a resend failure straight to the caller', async () => {
    fake.reply('POST', '/auth/resend-otp', { status: 429 });
    const { auth } = start();
    await waitFor(() => auth.getState().status === 'unauthed');
    const before = auth.getState();
    await expect(auth.resendOtp('otp-abc')).rejects.toMatchObject({ statusCode: 429 });
    // `toBe` compares identity. Each publish builds a new state object, so finding the same one
    // shows that nothing was published, not even `loading`.
    expect(auth.getState()).toBe(before);
  });
});

describe('sign-out', () => {
  it('signs out and empties the store even when the request fails', async () => {
    fake.reply('GET', '/auth/me', meAnswer());
    // `_close` swallows the failed request, so `logout` still resolves and publishes `unauthed`.
    fake.reply('POST', '/auth/logout', { status: 500 });
    const { f, auth, stopPolling } = start(signedIn);
    await waitFor(() => auth.currentUser?.name === 'Jane Fresh');

    await expect(auth.logout()).resolves.toBeUndefined();

    expect(auth.getState()).toEqual({ status: 'unauthed' });
    expect(stopPolling).toHaveBeenCalledTimes(1);
    expect(f.store.data.size).toBe(0);
  });

  it('does not report the session as ended when the sign-out request itself loses it', async () => {
    fake.reply('GET', '/auth/me', meAnswer());
    // Losing the session here can raise a session event while the state is still `authed`.
    // `_closing` is already set by then, so `_endSession` returns and the user is not told that a
    // session they chose to leave has expired.
    fake.reply('POST', '/auth/logout', { status: 401 });
    fake.reply('POST', '/auth/refresh', { status: 401 });
    const { auth, states } = start(signedIn);
    await waitFor(() => auth.currentUser?.name === 'Jane Fresh');

    await auth.logout();
    await settle();

    expect(auth.getState()).toEqual({ status: 'unauthed' });
    expect(states.some((s) => s.sessionEndedReason !== undefined)).toBe(false);
  });
});

describe('refresh', () => {
  async function signedInAuth() {
    fake.reply('GET', '/auth/me', meAnswer());
    const started = start(signedIn);
    // Once the fresh name shows, the restore's own `/auth/me` is over, so a reply set afterwards
    // serves only the refresh under test.
    await waitFor(() => started.auth.currentUser?.name === 'Jane Fresh');
    return started;
  }

  it('takes the fresh user', async () => {
    const { auth } = await signedInAuth();
    fake.reply('GET', '/auth/me', meAnswer({ name: 'Jane Refreshed' }));
    await auth.refresh();
    expect(auth.getState()).toMatchObject({ status: 'authed' });
    expect(auth.currentUser?.name).toBe('Jane Refreshed');
  });

  it('ends the session on an error that requires sign-out', async () => {
    const { f, auth } = await signedInAuth();
    fake.reply('GET', '/auth/me', {
      status: 403,
      body: { error: { code: 'MOBILE_ACCESS_DENIED', message: 'Mobile access is off.' } },
    });
    // `refresh` awaits `_endSession`, the clearing of the store included, so the result can be
    // checked at once without `waitFor`.
    await auth.refresh();
    expect(auth.getState()).toEqual({
      status: 'unauthed',
      sessionEndedReason: 'Mobile access is off.',
    });
    expect(f.store.data.size).toBe(0);
  });

  // A plain 403 has the same status as the denied access above but not its code, and it must not
  // end the session.
  it.each<[string, FakeAnswer]>([
    ['no network', { drop: true }],
    ['a plain 403', { status: 403 }],
  ])('keeps the session on %s', async (_name, answer) => {
    const { auth } = await signedInAuth();
    const before = auth.getState();
    fake.reply('GET', '/auth/me', answer);
    await expect(auth.refresh()).resolves.toBeUndefined();
    expect(auth.getState()).toBe(before);
  });

  it('asks nothing when nobody is signed in', async () => {
    const { auth } = start();
    await waitFor(() => auth.getState().status === 'unauthed');
    await auth.refresh();
    // This covers the restore as well: with an empty store, neither it nor `refresh` sends a
    // request.
    expect(fake.requests).toEqual([]);
    expect(auth.getState()).toEqual({ status: 'unauthed' });
  });
});

describe('lost session', () => {
  it('ends a signed-in session once, however many requests lose it', async () => {
    fake.reply('GET', '/auth/me', meAnswer());
    const { f, auth, states, stopPolling } = start(signedIn);
    await waitFor(() => auth.currentUser?.name === 'Jane Fresh');
    fake.reply('GET', '/wallet/summary', { status: 401 });
    fake.reply('POST', '/auth/refresh', { status: 401 });

    // Both requests are under way together and both get 401, so the loss may be reported more than
    // once. A later report finds `_closing` set or the state no longer `authed`, and does nothing.
    const calls = [f.api.get('/wallet/summary'), f.api.get('/wallet/summary')];
    // Both calls are expected to reject; `Promise.all` would throw at the first rejection.
    await Promise.allSettled(calls);
    await waitFor(() => auth.getState().status === 'unauthed');
    await settle();

    expect(states.filter((s) => s.status === 'unauthed')).toEqual([
      { status: 'unauthed', sessionEndedReason: EXPIRED },
    ]);
    expect(stopPolling).toHaveBeenCalledTimes(1);
    expect(f.store.data.size).toBe(0);
  });

  it('is ignored while signed out and after disposal', async () => {
    fake.reply('GET', '/auth/me', meAnswer());
    const signedOut = start();
    await waitFor(() => signedOut.auth.getState().status === 'unauthed');
    // The notifier is still subscribed here, but `_onSessionLost` acts only on an `authed` state.
    signedOut.f.sessionEvents.notifySessionLost(new ApiError(EXPIRED, 'UNAUTHENTICATED', 401));

    const disposed = start(signedIn);
    await waitFor(() => disposed.auth.currentUser?.name === 'Jane Fresh');
    // Disposal unsubscribes from the session events, so the one below does not reach this
    // notifier. Its last state stays readable and its store keeps the token.
    disposed.auth.dispose();
    disposed.f.sessionEvents.notifySessionLost(new ApiError(EXPIRED, 'UNAUTHENTICATED', 401));
    await settle();

    expect(signedOut.auth.getState()).toEqual({ status: 'unauthed' });
    expect(disposed.auth.getState().status).toBe('authed');
    expect(disposed.f.store.data.get(TOKEN_KEY)).toBe('token-1');
  });
});

describe('consumeSessionEndedReason', () => {
  it('clears the reason once and keeps the rest', async () => {
    fake.reply('GET', '/auth/me', INACTIVE);
    const { auth } = start(signedIn);
    await waitFor(() => auth.getState().sessionEndedReason !== undefined);

    auth.consumeSessionEndedReason();
    expect(auth.getState()).toEqual({ status: 'unauthed' });
    const after = auth.getState();
    auth.consumeSessionEndedReason();
    // With no reason left the call returns early, so the state object is the same one and no
    // subscriber is notified.
    expect(auth.getState()).toBe(after);
  });

  it('leaves a sign-in error in place', async () => {
    fake.reply('POST', '/auth/login', { status: 401, body: { message: 'Invalid credentials.' } });
    const { auth } = start();
    await waitFor(() => auth.getState().status === 'unauthed');
    // `login` rethrows after publishing its error; only the published state matters here.
    await auth.login('jane@example.org', 'pw').catch(() => undefined);
    const failed = auth.getState();

    // This state has an error but no `sessionEndedReason`, so the early return applies and the
    // message stays.
    auth.consumeSessionEndedReason();
    expect(auth.getState()).toBe(failed);
    expect(failed.error).toBe('Invalid credentials.');
  });
});
