/*
 * Exercises AuthService against one fake service that all tests share, from sign-in and one-time
 * codes to sign-out and the cached user. A test scripts the answers, calls the service through a
 * fixture that also holds the store, the API client and the upload limits, and then checks the
 * requests sent, the result and what the store holds. Several tests break the store or hold an
 * answer back, to pin down what remains when a step fails or arrives late.
 */
import { TOKEN_KEY, USER_KEY } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { UploadLimits } from '@/core/models/models';
import { coreFixture, sessionAnswer, userJson } from '@/core/testing/core_fixture';
import { deferred, FakeService, waitFor, type FakeAnswer } from '@/core/testing/fake_service';

import { AuthService } from './auth_service';

let fake: FakeService;

beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());
// Tests pick requests by position, as in `calls(...)[0]`, so requests and answers of an earlier
// test must not linger.
beforeEach(() => fake.reset());

const NO_TOKEN = 'Sign-in failed: the server did not return a session token.';
const NO_PROFILE = 'Sign-in failed: the server did not return your profile.';

/**
 * All stored values joined into one text, so a search for a secret covers every key it could have
 * ended up under.
 */
const storedTexts = (f: ReturnType<typeof coreFixture>) => [...f.store.data.values()].join('\n');

describe('login', () => {
  it('opens a session without a code and keeps neither password nor extra user members', async () => {
    fake.reply('POST', '/auth/login', {
      body: sessionAnswer({ user: userJson({ password: 'hunter2!', otp_token: 'otp-x' }) }),
    });
    const f = coreFixture(fake);

    // The spaces around the email are dropped, but those of the password belong to it and must be
    // sent unchanged.
    const result = await f.service.login('  jane@example.org ', ' hunter2! ');

    expect(fake.calls('POST', '/auth/login')[0].body).toEqual({
      email: 'jane@example.org',
      password: ' hunter2! ',
    });
    expect(result.otpRequired).toBe(false);
    expect(result.user?.name).toBe('Jane Wanjiru');
    expect(f.store.data.get(TOKEN_KEY)).toBe('token-1');
    // The user is read back from the store here, so this also shows that dropping the extra
    // members lost nothing the model uses.
    expect(await f.service.cachedUser()).toEqual(result.user);
    // Looks for the member names as well as their values, so even an emptied `password` member
    // would be noticed.
    expect(storedTexts(f)).not.toMatch(/hunter2|otp-x|password|otp_token/);
  });

  it('hands back the code step and stores nothing', async () => {
    fake.reply('POST', '/auth/login', {
      body: {
        success: true,
        otp_required: true,
        otp_token: 'otp-abc',
        delivery: { email: 'j***@example.org', phone: 2547 },
      },
    });
    const f = coreFixture(fake);

    // The phone was sent as the number 2547 and is expected as text.
    await expect(f.service.login('jane@example.org', 'pw')).resolves.toEqual({
      otpRequired: true,
      otpToken: 'otp-abc',
      deliveryEmail: 'j***@example.org',
      deliveryPhone: '2547',
    });
    // Until the code is verified there is no session, so even the one-time token is handed to the
    // caller and not stored.
    expect(f.store.data.size).toBe(0);
  });

  // An undefined third value means the sign-in succeeds. The text "true" does not start the code
  // step: such an answer is read as a plain session answer, which works if it has a token and a
  // user. The first row lacks both and expects the token message, so the token is checked before
  // the profile.
  it.each<[string, JsonObject, string | undefined]>([
    ['"otp_required" as the text true', { success: true, otp_required: 'true' }, NO_TOKEN],
    [
      '"otp_required" as text with a token and a user',
      { ...sessionAnswer(), otp_required: 'true' },
      undefined,
    ],
    ['an empty token', sessionAnswer({ token: '' }), NO_TOKEN],
    ['no user', { success: true, token: 'token-1' }, NO_PROFILE],
    ['a user that is a list', sessionAnswer({ user: [userJson()] }), NO_PROFILE],
  ])('reads a session answer with %s', async (_name, body, failure) => {
    fake.reply('POST', '/auth/login', { body });
    const f = coreFixture(fake);
    const attempt = f.service.login('jane@example.org', 'pw');
    if (failure === undefined) {
      await expect(attempt).resolves.toMatchObject({ otpRequired: false });
      return;
    }
    // Turns the rejection into a value so that several checks can look at the same error; a
    // sign-in that succeeded would fail the class check below.
    const error: unknown = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The fault lies in the content of the answer, so the error carries no status code.
    expect(error).toMatchObject({ message: failure, code: 'UNKNOWN', statusCode: undefined });
    expect(f.store.data.size).toBe(0);
  });

  it('leaves no half session behind when the store fails mid-way', async () => {
    const f = coreFixture(fake);
    fake.reply('POST', '/auth/login', () => {
      // The token is written; the user write after it fails.
      const setItem = f.store.setItem.bind(f.store);
      f.store.setItem = async (key, value) => {
        // Just the user write fails. Every other key goes to the original method, bound to the
        // store because it needs its `this`.
        if (key === USER_KEY) throw new Error('keychain locked');
        return setItem(key, value);
      };
      return { body: sessionAnswer() };
    });
    await expect(f.service.login('jane@example.org', 'pw')).rejects.toThrow('keychain locked');
    // The token had been stored by then, so an empty store shows that it was taken back.
    expect(f.store.data.size).toBe(0);
  });
});

describe('one-time code', () => {
  it('verifies the trimmed code and opens the session', async () => {
    fake.reply('POST', '/auth/verify-otp', { body: sessionAnswer({ token: 'token-2' }) });
    const f = coreFixture(fake);
    const user = await f.service.verifyOtp('otp-abc', ' 123456 ');
    expect(fake.calls('POST', '/auth/verify-otp')[0].body).toEqual({
      otp_token: 'otp-abc',
      otp: '123456',
    });
    expect(user.email).toBe('jane@example.org');
    expect(f.store.data.get(TOKEN_KEY)).toBe('token-2');
    // The one-time token has served its purpose and must not outlive the code step.
    expect(storedTexts(f)).not.toContain('otp-abc');
  });

  it('resends the code and passes a failure on', async () => {
    // Answers are used up in order: the first resend succeeds and the second is turned down with
    // status 429.
    fake.reply(
      'POST',
      '/auth/resend-otp',
      { body: { success: true } },
      { status: 429, body: { message: 'Wait a minute.' } },
    );
    const f = coreFixture(fake);
    await f.service.resendOtp('otp-abc');
    expect(fake.calls('POST', '/auth/resend-otp')[0].body).toEqual({ otp_token: 'otp-abc' });
    await expect(f.service.resendOtp('otp-abc')).rejects.toMatchObject({
      message: 'Wait a minute.',
      statusCode: 429,
    });
  });
});

describe('device tokens', () => {
  const login = (f: ReturnType<typeof coreFixture>, email: string) => f.service.login(email, 'pw');
  // The device token in the n-th sign-in request, counted from 0; undefined when the request had
  // none.
  const sentToken = (n: number) =>
    (fake.calls('POST', '/auth/login')[n].body as JsonObject).device_token;

  it('sends the token a sign-in gave with the next sign-in to that account only', async () => {
    // One answer for each sign-in below: Jane, Ken, Jane, Jane. The first and the third bring a
    // device token.
    fake.reply(
      'POST',
      '/auth/login',
      { body: sessionAnswer({ device_token: 'dev-jane' }) },
      { body: sessionAnswer({ user: userJson({ email: 'ken@example.org' }) }) },
      { body: sessionAnswer({ device_token: 'dev-jane-2' }) },
      { body: sessionAnswer() },
    );
    const f = coreFixture(fake);
    await login(f, 'jane@example.org');
    expect(sentToken(0)).toBeUndefined();
    await login(f, 'ken@example.org');
    // Jane's token is already stored here, but it belongs to her account and must not go out with
    // Ken's sign-in.
    expect(sentToken(1)).toBeUndefined();
    // Capitals and surrounding spaces do not make another account, so the token from the first
    // sign-in has to be found.
    await login(f, ' JANE@example.org ');
    expect(sentToken(2)).toBe('dev-jane');
    await login(f, 'jane@example.org');
    // The third answer brought a newer token, which replaces the one sent before.
    expect(sentToken(3)).toBe('dev-jane-2');
  });

  it('keeps the token through sign-out and a lost session, and only it', async () => {
    fake.reply('POST', '/auth/verify-otp', { body: sessionAnswer({ device_token: 'dev-jane' }) });
    fake.reply('POST', '/auth/logout', { body: { success: true } });
    fake.reply('POST', '/auth/login', { body: sessionAnswer() });
    const f = coreFixture(fake);
    await f.service.verifyOtp('otp-abc', '123456');
    await f.service.logout();
    expect(f.store.data.has(TOKEN_KEY)).toBe(false);
    expect(f.store.data.has(USER_KEY)).toBe(false);
    // The device token must outlive the client's own clearAll() as well as a sign-out.
    await f.api.clearAll();
    await login(f, 'jane@example.org');
    // The token came with the answer to the code check, and the password sign-in sends it all the
    // same.
    expect(sentToken(0)).toBe('dev-jane');
  });

  it('signs in all the same when the stored tokens cannot be read', async () => {
    fake.reply('POST', '/auth/login', { body: sessionAnswer({ device_token: 'dev-jane' }) });
    const f = coreFixture(fake);
    // Text that does not parse counts as having no device token, since a damaged entry must not
    // lock the user out.
    f.store.data.set('koltra_device_tokens', '{not json');
    await expect(login(f, 'jane@example.org')).resolves.toMatchObject({ otpRequired: false });
    expect(sentToken(0)).toBeUndefined();
  });
});

describe('upload limits', () => {
  const limits = { allowed_extensions: ['PDF', 'Docx'], max_bytes: 2048, label: 'PDF or DOCX' };

  it('are replaced by a session answer that carries them and kept by one that does not', async () => {
    fake.reply(
      'POST',
      '/auth/login',
      { body: sessionAnswer({ upload_limits: limits }) },
      { body: sessionAnswer() },
    );
    const f = coreFixture(fake);
    expect(f.uploadLimits.getState()).toBe(UploadLimits.defaults);

    await f.service.login('jane@example.org', 'pw');
    const applied = f.uploadLimits.getState();
    // The extensions arrive as "PDF" and "Docx" and are kept in lower case.
    expect(applied).toMatchObject({ allowedExtensions: ['pdf', 'docx'], maxBytes: 2048 });

    await f.service.login('jane@example.org', 'pw');
    // `toBe` compares identity: an answer without limits must leave the very same object in place,
    // neither reset to the defaults nor rebuilt.
    expect(f.uploadLimits.getState()).toBe(applied);
  });

  it('are replaced by the user answer and survive sign-out', async () => {
    fake.reply('GET', '/auth/me', {
      body: { success: true, user: userJson(), upload_limits: limits },
    });
    fake.reply('POST', '/auth/logout', { body: { success: true } });
    const f = coreFixture(fake, { token: 'token-1' });
    await f.service.getMe();
    await f.service.logout();
    // Signing out ends the session, but the limits stay as the last answer set them.
    expect(f.uploadLimits.getState().label).toBe('PDF or DOCX');
  });
});

describe('getMe', () => {
  // A `user` of null is treated like an absent one, so the reader moves on to `data`.
  it.each<[string, JsonObject]>([
    ['"user"', { success: true, user: userJson({ name: 'Fresh' }) }],
    ['"data" when "user" is absent', { success: true, data: userJson({ name: 'Fresh' }) }],
    [
      '"data" when "user" is null',
      { success: true, user: null, data: userJson({ name: 'Fresh' }) },
    ],
  ])('reads the user under %s and caches it', async (_name, body) => {
    fake.reply('GET', '/auth/me', { body });
    // The store starts with an older user under another name, so finding "Fresh" in the cache
    // proves that it was overwritten.
    const f = coreFixture(fake, { token: 'token-1', user: userJson() });
    const user = await f.service.getMe();
    expect(user.name).toBe('Fresh');
    expect((await f.service.cachedUser())?.name).toBe('Fresh');
    expect(f.store.data.get(TOKEN_KEY)).toBe('token-1');
  });

  it('fails with "Could not load your profile." when the answer has no user object', async () => {
    // `data` holds a list, and a user inside a list is not accepted as the profile.
    fake.reply('GET', '/auth/me', { body: { success: true, data: [userJson()] } });
    const f = coreFixture(fake, { token: 'token-1' });
    await expect(f.service.getMe()).rejects.toMatchObject({
      message: 'Could not load your profile.',
      code: 'UNKNOWN',
      statusCode: undefined,
    });
  });

  it('does not cache an answer that arrives after the session ended', async () => {
    // Holds back the profile answer until the test has signed out and signed in again.
    const gate = deferred();
    fake.reply('GET', '/auth/me', async () => {
      await gate.promise;
      return { body: { success: true, user: userJson({ name: 'Late' }) } };
    });
    fake.reply('POST', '/auth/logout', { body: { success: true } });
    fake.reply('POST', '/auth/login', { body: sessionAnswer({ token: 'token-b' }) });
    const f = coreFixture(fake, { token: 'token-a', user: userJson() });

    const late = f.service.getMe();
    // The request must have reached the service before the sign-out; otherwise there would be no
    // late answer to test.
    await waitFor(() => fake.openRequests === 1);
    await f.service.logout();
    await f.service.login('other@example.org', 'pw');
    gate.resolve();
    // The late call still resolves for its caller; what it must not do is write to the store.
    await late;

    expect(f.store.data.get(TOKEN_KEY)).toBe('token-b');
    // This is the user of the second sign-in. "Late" would mean that an answer for the first
    // session had been written into the second.
    expect((await f.service.cachedUser())?.name).toBe('Jane Wanjiru');
  });
});

describe('logout', () => {
  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('empties the store after %s', async (_name, answer) => {
    fake.reply('POST', '/auth/logout', answer);
    const f = coreFixture(fake, { token: 'token-1', user: userJson() });
    // A key that is not part of the session, to show that signing out empties the whole store.
    f.store.data.set('other_key', 'x');
    await expect(f.service.logout()).resolves.toBeUndefined();
    expect(f.store.data.size).toBe(0);
    // logout() does not wait for its request, so the test does; otherwise the request could arrive
    // during the next test.
    await waitFor(() => fake.calls('POST', '/auth/logout').length === 1);
  });

  it('forgets the session first and tells the service afterwards, without waiting for it', async () => {
    const stalled = deferred();
    // The answer stays open until `stalled` is resolved, so a logout() that waited for it would
    // never return.
    fake.reply('POST', '/auth/logout', () => stalled.promise.then(() => ({ body: {} })));
    const f = coreFixture(fake, { token: 'token-1', user: userJson() });
    await f.service.logout();
    // Signed out on the device while the request still hangs.
    expect(f.store.data.size).toBe(0);
    await waitFor(() => fake.openRequests === 1);
    // The store is already empty at this point, so the request has to carry a token that was read
    // before the clearing.
    expect(fake.calls('POST', '/auth/logout')[0].headers.authorization).toBe('Bearer token-1');
    stalled.resolve();
    await waitFor(() => fake.openRequests === 0);
    // Telling the service about the sign-out must not set off a refresh, which could bring back a
    // session the user has ended.
    expect(fake.calls('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('still removes the session keys when the store refuses to clear', async () => {
    const f = coreFixture(fake, { token: 'token-1', user: userJson() });
    fake.reply('POST', '/auth/logout', () => {
      f.store.failNext = new Error('keychain busy');
      return { body: { success: true } };
    });
    await expect(f.service.logout()).resolves.toBeUndefined();
    expect(f.store.data.has(TOKEN_KEY)).toBe(false);
    expect(f.store.data.has(USER_KEY)).toBe(false);
  });
});

describe('cachedUser', () => {
  // A cached user counts only beside a token that is not empty, and only if its text can be
  // parsed. Every other combination gives undefined instead of an error.
  it.each<[string, { token?: string; user?: string }, boolean]>([
    ['a token and a user', { token: 'token-1', user: JSON.stringify(userJson()) }, true],
    ['a token only', { token: 'token-1' }, false],
    ['a user only', { user: JSON.stringify(userJson()) }, false],
    ['an empty token', { token: '', user: JSON.stringify(userJson()) }, false],
    ['a user that is not JSON', { token: 'token-1', user: '{"id": 7' }, false],
  ])('with %s stored', async (_name, stored, found) => {
    const f = coreFixture(fake);
    // Compared with undefined, not tested for truth, so that the empty token of the fourth row
    // really is written.
    if (stored.token !== undefined) f.store.data.set(TOKEN_KEY, stored.token);
    if (stored.user !== undefined) f.store.data.set(USER_KEY, stored.user);
    const user = await f.service.cachedUser();
    expect(user !== undefined).toBe(found);
  });

  it('yields nothing when the store fails', async () => {
    const f = coreFixture(fake, { token: 'token-1', user: userJson() });
    // The next store call rejects. The caller sees "no cached user" and need not handle a locked
    // keychain itself.
    f.store.failNext = new Error('keychain locked');
    await expect(f.service.cachedUser()).resolves.toBeUndefined();
  });

  it('keeps a user with 300 permission names whole', async () => {
    const permissions = Array.from({ length: 300 }, (_, i) => `permission_name_number_${i}`);
    fake.reply('POST', '/auth/login', { body: sessionAnswer({ user: userJson({ permissions }) }) });
    const f = coreFixture(fake);
    await f.service.login('jane@example.org', 'pw');

    // A later launch reads it back through a new service on the same store.
    const relaunched = new AuthService({
      api: f.api,
      store: f.store,
      uploadLimits: f.uploadLimits,
    });
    // The new service has not signed in itself, so the user can only come from what the first one
    // stored.
    const user = await relaunched.cachedUser();
    expect(user?.permissions).toEqual(permissions);
    // The last of the 300 names would be the first to go missing if the stored list were cut
    // short.
    expect(user?.can('permission_name_number_299')).toBe(true);
  });
});

describe('forgotPassword', () => {
  // The message of the service wins, and the default fills in when there is none. That default
  // leaves open whether the address has an account.
  it.each<[string, JsonObject, string]>([
    ['the service message', { success: true, message: 'Check your inbox.' }, 'Check your inbox.'],
    ['the default text', { success: true }, 'If that email exists, a reset link has been sent.'],
  ])('gives %s', async (_name, body, expected) => {
    fake.reply('POST', '/auth/forgot-password', { body });
    const f = coreFixture(fake);
    await expect(f.service.forgotPassword(' jane@example.org ')).resolves.toBe(expected);
    expect(fake.calls('POST', '/auth/forgot-password')[0].body).toEqual({
      email: 'jane@example.org',
    });
  });
});
