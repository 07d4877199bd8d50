/*
 * Runs ApiClient over real HTTP against a small scripted server on the loopback address and checks
 * what it sends, returns and throws. Each test sets how the server answers, makes calls, then
 * reads the server's log of requests, the token store and the list of lost-session events. A new
 * server, store, event source and client are made before each test, so no token or refresh carries
 * over. The last two groups check ApiError and the auth path test directly, without using the
 * network.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemorySecureStore } from '../platform/secure_store_fake';
import { ApiClient, TOKEN_KEY, USER_KEY } from './api_client';
import { ApiError, SessionEvents } from './api_error';

/**
 * 'hang' leaves the request open without a reply and 'drop' cuts the connection. For the object
 * form, raw is sent as it stands and wins over body, which allows answers that are not JSON.
 */
type Answer = { status: number; body?: unknown; raw?: string } | 'hang' | 'drop';
/**
 * auth stays undefined when the request had no Authorization header, so a test can tell a missing
 * token from a wrong one.
 */
type Seen = { method: string; path: string; auth?: string; body: string };

/** A scripted service on a real loopback port: each test says how every path answers. */
function startService() {
  // Holds the requests in order of arrival; the tests count refreshes and compare tokens from it.
  const seen: Seen[] = [];
  // Read anew for each request, so answerWith can change the script while the server is running.
  let answer: (req: Seen) => Answer | Promise<Answer> = () => ({
    status: 200,
    body: { success: true },
  });
  const server = http.createServer((req, res) => {
    // The body arrives in chunks, so the entry is built at the end event, once the text is whole.
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', async () => {
      const entry: Seen = {
        method: req.method ?? '',
        path: req.url ?? '',
        auth: req.headers.authorization,
        body,
      };
      // Logged before the answer is worked out, so requests that hang or are cut off are counted
      // too.
      seen.push(entry);
      const a = await answer(entry);
      // The response is never ended; the client's own time-out or an abort has to finish the call.
      if (a === 'hang') return;
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      // Without raw or body an empty text is sent, which is how the cases "without a body" come
      // about.
      const text = a.raw ?? (a.body === undefined ? '' : JSON.stringify(a.body));
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  return new Promise<{
    base: string;
    seen: Seen[];
    answerWith(fn: (req: Seen) => Answer | Promise<Answer>): void;
    close(): Promise<void>;
  }>((resolve) => {
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/api/mobile`,
        seen,
        answerWith: (fn) => (answer = fn),
        close: () =>
          new Promise((done) => {
            // close() waits for open connections to end, and a hung request would hold it up, so
            // they are all cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * Turns an expected failure into a value to inspect. Another kind of error is passed on unchanged,
 * and a call that succeeds makes the test fail instead of going unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('ApiClient', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let store: MemorySecureStore;
  let events: SessionEvents;
  let lost: ApiError[];
  let client: ApiClient;

  beforeEach(async () => {
    // The server must be up before the client is built, because its address contains the port
    // chosen at start.
    service = await startService();
    store = new MemorySecureStore();
    events = new SessionEvents();
    lost = [];
    // Collects each lost-session event, so the tests can check how many there were and which error
    // they carried.
    events.subscribe((e) => lost.push(e));
    // The short time-out of 300 ms keeps the test of a service that never answers quick.
    client = new ApiClient({ baseUrl: service.base, store, sessionEvents: events, timeoutMs: 300 });
  });

  afterEach(() => service.close());

  // Waits one timer turn so that work still queued after a rejected call can run. Without it, a
  // check that no event was sent could pass too early.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  describe('token refresh', () => {
    it('shares one refresh among three concurrent 401 answers and retries each once', async () => {
      await store.setItem(TOKEN_KEY, 'old');
      // The old token is refused on every path but the refresh, so all three calls fail first and
      // succeed only after the token changes.
      service.answerWith((req) => {
        if (req.path.endsWith('/auth/refresh')) return { status: 200, body: { token: 'new' } };
        return req.auth === 'Bearer new'
          ? { status: 200, body: { success: true, path: req.path } }
          : { status: 401, body: { message: 'Unauthenticated.' } };
      });

      const results = await Promise.all(['/a', '/b', '/c'].map((p) => client.get(p)));

      // Promise.all keeps the order of its input, so each caller must get the answer to its own
      // path.
      expect(results.map((r) => r.path)).toEqual([
        '/api/mobile/a',
        '/api/mobile/b',
        '/api/mobile/c',
      ]);
      const refreshes = service.seen.filter((s) => s.path.endsWith('/auth/refresh'));
      expect(refreshes).toHaveLength(1);
      // The refresh itself is sent with the expiring token, since that is the one being exchanged.
      expect(refreshes[0].auth).toBe('Bearer old');
      // Three requests with the new token means one retry for each call.
      expect(service.seen.filter((s) => s.auth === 'Bearer new')).toHaveLength(3);
      expect(await store.getItem(TOKEN_KEY)).toBe('new');
      expect(lost).toHaveLength(0);
    });

    it('starts a new refresh when the refreshed token later expires too', async () => {
      await store.setItem(TOKEN_KEY, 't0');
      let valid = 't1';
      let issued = 0;
      // Each refresh issues the next token, t1 and then t2, and valid says which one is accepted
      // at the moment.
      service.answerWith((req) => {
        if (req.path.endsWith('/auth/refresh'))
          return { status: 200, body: { token: `t${++issued}` } };
        return req.auth === `Bearer ${valid}` ? { status: 200, body: {} } : { status: 401 };
      });
      await client.get('/first');
      // From here t1 is refused, so the second call must refresh again and receive t2.
      valid = 't2';
      await client.get('/again');
      const refreshes = service.seen.filter((s) => s.path.endsWith('/auth/refresh'));
      // The second refresh carries t1. A client that held on to its finished first refresh would
      // send just one and retry with a stale token.
      expect(refreshes.map((r) => r.auth)).toEqual(['Bearer t0', 'Bearer t1']);
    });

    it('a 401 that arrives after another request refreshed retries with the new token, no second refresh', async () => {
      await store.setItem(TOKEN_KEY, 'old');
      // Two promises opened by hand fix the order of events without timers: one reports that
      // '/slow' has arrived, the other holds back its 401.
      let releaseSlow: () => void = () => undefined;
      const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
      let slowArrived: () => void = () => undefined;
      const slowOnTheWire = new Promise<void>((resolve) => (slowArrived = resolve));
      service.answerWith(async (req) => {
        if (req.path.endsWith('/auth/refresh')) return { status: 200, body: { token: 'new' } };
        if (req.auth === 'Bearer new') return { status: 200, body: { ok: req.path } };
        // Reached only with the old token, since the new one is answered above. The retry of
        // '/slow' is therefore not held.
        if (req.path.endsWith('/slow')) {
          slowArrived();
          await slowHeld;
        }
        return { status: 401 };
      });

      const slow = client.get('/slow');
      await slowOnTheWire; // '/slow' has reached the service with the old token
      // This call gets its 401 first, refreshes and stores the new token while '/slow' is still
      // waiting.
      await client.get('/fast');
      releaseSlow();

      await expect(slow).resolves.toEqual({ ok: '/api/mobile/slow' });
      // The late 401 belongs to a token that has already been replaced, so the stored one is used
      // for the retry instead of refreshing again.
      expect(service.seen.filter((s) => s.path.endsWith('/auth/refresh'))).toHaveLength(1);
    });

    // Whatever the reason, a refresh that yields no usable token is handled the same way. An empty
    // text counts as no token, even with status 200.
    it.each([
      ['200 without a token', { status: 200, body: { success: true } }],
      ['an empty token', { status: 200, body: { token: '' } }],
      ['401', { status: 401, body: { message: 'Token expired' } }],
      ['a 500 answer', { status: 500 }],
    ])(
      'a refresh answered with %s ends in one lost-session event and an empty store',
      async (_, refreshAnswer) => {
        await store.setItem(TOKEN_KEY, 'old');
        // The stored user is set as well, to show that losing the session clears both entries.
        await store.setItem(USER_KEY, '{"id":1}');
        service.answerWith((req) =>
          req.path.endsWith('/auth/refresh') ? (refreshAnswer as Answer) : { status: 401 },
        );

        const error = await failureOf(client.get('/wallet/summary'));
        await flush();

        expect(error).toMatchObject({
          message: 'Your session has expired. Please sign in again.',
          statusCode: 401,
          code: 'UNAUTHENTICATED',
        });
        expect(error.requiresLogout).toBe(true);
        expect(store.data.size).toBe(0);
        // Exactly one event is expected, and it carries the same error the caller received.
        expect(lost).toEqual([error]);
      },
    );

    it('a dropped refresh connection counts as a refresh that yielded nothing', async () => {
      await store.setItem(TOKEN_KEY, 'old');
      // The refresh fails here at the connection, yet the caller sees UNAUTHENTICATED and not the
      // NETWORK code of a dropped request.
      service.answerWith((req) => (req.path.endsWith('/auth/refresh') ? 'drop' : { status: 401 }));
      const error = await failureOf(client.get('/x'));
      expect(error.code).toBe('UNAUTHENTICATED');
      expect(store.data.size).toBe(0);
    });

    it('a retried request answering 403 fails with the 403 mapping, not a lost session', async () => {
      await store.setItem(TOKEN_KEY, 'old');
      service.answerWith((req) => {
        if (req.path.endsWith('/auth/refresh')) return { status: 200, body: { token: 'new' } };
        // The new token is accepted as a sign-in but refused for this path. Only the retry's own
        // status should shape the error.
        return req.auth === 'Bearer new' ? { status: 403 } : { status: 401 };
      });
      const error = await failureOf(client.get('/wallet/primary'));
      await flush();
      expect(error).toMatchObject({ statusCode: 403, code: 'FORBIDDEN' });
      expect(error.message).toBe('You do not have permission to do that.');
      expect(lost).toHaveLength(0);
      // A 403 after a good refresh says nothing against the session, so the new token stays
      // stored.
      expect(await store.getItem(TOKEN_KEY)).toBe('new');
    });

    it('without a stored token sends no Authorization header and loses the session without a refresh', async () => {
      service.answerWith(() => ({ status: 401 }));
      const error = await failureOf(client.get('/auth/me'));
      await flush();
      // One request in the log means that no refresh was tried: there was no token to exchange.
      expect(service.seen).toHaveLength(1);
      expect(service.seen[0].auth).toBeUndefined();
      expect(error.code).toBe('UNAUTHENTICATED');
      expect(lost).toHaveLength(1);
    });

    // On these paths a 401 means that the entered details were refused, not that a session ran
    // out, so the service's message goes to the user. The case with ?next=1 shows that a query
    // does not hide the path.
    it.each(['/auth/login', '/auth/verify-otp', '/auth/login?next=1', '/auth/resend-otp'])(
      '%s answering 401 reports the service message without refreshing or clearing',
      async (path) => {
        // A token is stored on purpose: with none, the checks for no refresh and no clearing would
        // prove little.
        await store.setItem(TOKEN_KEY, 'kept');
        service.answerWith(() => ({
          status: 401,
          body: { message: 'Invalid email or password.' },
        }));
        const error = await failureOf(client.post(path, { email: 'a@b.c' }));
        await flush();
        expect(error).toMatchObject({
          message: 'Invalid email or password.',
          statusCode: 401,
          code: 'UNAUTHENTICATED',
        });
        expect(service.seen).toHaveLength(1);
        expect(await store.getItem(TOKEN_KEY)).toBe('kept');
        expect(lost).toHaveLength(0);
      },
    );
  });

  describe('answers', () => {
    // The cases fix which text wins. A message from the service comes before the client's own text
    // for the status. When there is only a field list, its first entry is used, as in 'Too small';
    // a field mapped to a bare text gives the general form message instead. A good status still
    // fails if success is false or the body is not a JSON object.
    it.each<[string, Answer, Partial<ApiError>]>([
      [
        'success false with a message',
        { status: 200, body: { success: false, message: 'Wallet frozen' } },
        { message: 'Wallet frozen', statusCode: 200, code: 'UNKNOWN' },
      ],
      [
        'success false alone',
        { status: 200, body: { success: false } },
        { message: 'Something went wrong. Please try again.', statusCode: 200 },
      ],
      [
        'an error object',
        { status: 422, body: { error: { message: 'PIN is incorrect', code: 'PIN_INVALID' } } },
        { message: 'PIN is incorrect', code: 'PIN_INVALID', statusCode: 422 },
      ],
      [
        'an error object with only a code',
        { status: 423, body: { error: { code: 'PIN_INVALID' } } },
        { message: 'Your wallet PIN is locked. Try again later.', code: 'PIN_INVALID' },
      ],
      [
        'a field list',
        {
          status: 422,
          body: { errors: { amount: ['Too small', 'Not a number'], phone: ['Bad'] } },
        },
        {
          message: 'Too small',
          code: 'UNKNOWN',
          fieldErrors: { amount: 'Too small', phone: 'Bad' },
        },
      ],
      [
        'a field mapped to a text',
        {
          status: 422,
          body: { errors: { amount: 'Too small' }, message: 'The given data was invalid.' },
        },
        { message: 'The given data was invalid.' },
      ],
      [
        'a field mapped to a text, no message',
        { status: 422, body: { errors: { amount: 'Too small' } } },
        { message: 'Please check the form and try again.' },
      ],
      [
        'an empty field map',
        { status: 422, body: { errors: {} } },
        { message: 'Please check the details and try again.' },
      ],
      [
        'a top-level message',
        { status: 404, body: { message: 'Advance not found' } },
        { message: 'Advance not found', code: 'UNKNOWN', statusCode: 404 },
      ],
      [
        '423 without a body',
        { status: 423 },
        { message: 'Your wallet PIN is locked. Try again later.', code: 'PIN_LOCKED' },
      ],
      [
        '429',
        { status: 429 },
        { message: 'Too many attempts. Please wait a moment and try again.' },
      ],
      [
        '502 without a body',
        { status: 502 },
        { message: 'Something went wrong. Please try again.', statusCode: 502 },
      ],
      [
        '503',
        { status: 503, raw: 'Service Unavailable' },
        { message: 'This feature is currently unavailable.', statusCode: 503 },
      ],
      [
        '500 with a message',
        { status: 500, body: { message: 'Ledger offline' } },
        { message: 'Ledger offline', statusCode: 500 },
      ],
      [
        'a good answer holding a list',
        { status: 200, body: [1, 2] },
        {
          message: 'Unexpected response from server. Please try again.',
          statusCode: 200,
          code: 'UNKNOWN',
        },
      ],
      [
        'a good answer that is not JSON',
        { status: 200, raw: '<html>' },
        { message: 'Unexpected response from server. Please try again.' },
      ],
    ])('%s', async (_, answer, expected) => {
      service.answerWith(() => answer);
      // Only the members named in a case are compared, so a case can leave out the code or the
      // status.
      expect(await failureOf(client.get('/x'))).toMatchObject(expected);
    });

    // Failure needs the boolean false itself. Other values that look false, such as 0, leave the
    // answer a success and come back unchanged.
    it.each([
      ['the text false', 'false'],
      ['the number 0', 0],
    ])('a good answer whose success is %s is a success', async (_, success) => {
      service.answerWith(() => ({ status: 200, body: { success, data: { id: 1 } } }));
      await expect(client.get('/x')).resolves.toEqual({ success, data: { id: 1 } });
    });

    it('sends the query as texts, the JSON body, and the bearer token', async () => {
      await store.setItem(TOKEN_KEY, 'tok');
      // Numbers become texts in the query, and a member that is undefined is left out rather than
      // sent as the word "undefined".
      await client.get('/transactions', { page: 2, per_page: 20, type: undefined });
      await client.post('/auth/logout');
      await client.put('/advances/3', { purpose: 'Fuel' });
      await client.delete('/notifications/n1');
      // A POST without a body arrives empty, not as '{}'. The path holds the query too, so one row
      // checks both.
      expect(service.seen.map((s) => [s.method, s.path, s.auth, s.body])).toEqual([
        ['GET', '/api/mobile/transactions?page=2&per_page=20', 'Bearer tok', ''],
        ['POST', '/api/mobile/auth/logout', 'Bearer tok', ''],
        ['PUT', '/api/mobile/advances/3', 'Bearer tok', '{"purpose":"Fuel"}'],
        ['DELETE', '/api/mobile/notifications/n1', 'Bearer tok', ''],
      ]);
    });
  });

  describe('transport failures', () => {
    it('a service that accepts the connection and never answers gives the time-out message', async () => {
      service.answerWith(() => 'hang');
      expect(await failureOf(client.get('/x'))).toMatchObject({
        message: 'The server took too long to respond. Check your connection and try again.',
        code: 'TIMEOUT',
        statusCode: undefined,
      });
    });

    it('a dropped connection gives the no-connection message', async () => {
      service.answerWith(() => 'drop');
      expect(await failureOf(client.get('/x'))).toMatchObject({
        message: 'No internet connection. Check your network and try again.',
        code: 'NETWORK',
      });
    });

    it('a refused connection gives the no-connection message', async () => {
      // With the server closed nothing listens on its port, so the connection is refused, not cut
      // later as in the test above.
      await service.close();
      expect(await failureOf(client.get('/x'))).toMatchObject({
        message: 'No internet connection. Check your network and try again.',
        code: 'NETWORK',
        statusCode: undefined,
      });
      service = await startService(); // afterEach closes it
    });

    it('an aborted request gives "Request cancelled."', async () => {
      service.answerWith(() => 'hang');
      const abort = new AbortController();
      // The call is started but not awaited, so the abort comes while it is still pending.
      const call = client.get('/x', undefined, { signal: abort.signal });
      abort.abort();
      // A cancelled call has its own message, so it is not reported as a time-out or a lost
      // network even though no answer came.
      expect(await failureOf(call)).toMatchObject({
        message: 'Request cancelled.',
        code: 'UNKNOWN',
      });
    });
  });
});

describe('ApiError', () => {
  // The code decides, not the status: 403 appears with both results. The three account and access
  // codes end the session just as UNAUTHENTICATED does, while a plain FORBIDDEN leaves it in
  // place.
  it.each<[string, number | undefined, boolean]>([
    ['UNAUTHENTICATED', 401, true],
    ['ACCOUNT_INACTIVE', 403, true],
    ['ORGANIZATION_INACTIVE', 403, true],
    ['MOBILE_ACCESS_DENIED', 403, true],
    ['FORBIDDEN', 403, false],
    ['NETWORK', undefined, false],
  ])('code %s with status %s requires logout: %s', (code, status, expected) => {
    const error = new ApiError('m', code, status);
    expect(error.requiresLogout).toBe(expected);
    // A plain Error would read "Error: m". Here the text is the bare message, so it can be shown
    // as it is.
    expect(String(error)).toBe('m');
  });
});

describe('_isAuthEndpoint', () => {
  // The paths marked true are those where a 401 is reported without a refresh. A prefix such as
  // /v2 and a query do not change the result. Sharing the /auth/ part is not enough: /auth/me and
  // /auth/logout need a session, so they count as ordinary calls.
  it.each([
    ['/auth/login', true],
    ['/auth/register', true],
    ['/v2/auth/reset-password', true],
    ['/auth/verify-otp?x=1', true],
    ['/auth/me', false],
    ['/auth/logout', false],
    ['/auth/change-password', false],
    ['/auth/refresh', false],
  ])('%s → %s', (path, expected) => {
    expect(ApiClient._isAuthEndpoint(path)).toBe(expected);
  });
});
