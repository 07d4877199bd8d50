/*
 * Exercises the test-mode controls over HTTP: fault rules that spoil matching requests, and the
 * log of API requests. Rules are posted to the fault endpoint, then ordinary calls show their
 * effect, with server state read directly where the answer alone proves too little. The masking
 * function is also called on its own. The last block starts separate servers, since the mode is
 * chosen at start and decides which tooling answers.
 */
import { DEFAULT_DEMO_PASSWORD } from './config';
import { startTestServer, testServerPerFile } from './testing/harness';
import { redact } from './test_controls';

const AMINA = 'amina.wanjiru@mwangaza.example';
const LOGIN = '/api/mobile/auth/login';
const CREDENTIALS = { email: AMINA, password: DEFAULT_DEMO_PASSWORD };

const server = testServerPerFile();

/**
 * Checking for 200 here makes a refused rule fail at once, instead of showing up later as a fault
 * that never happened.
 */
const addFault = async (rule: Record<string, unknown>) => {
  const answer = await server.call('POST', '/__test/faults', { body: rule });
  expect(answer.status).toBe(200);
};
const login = () => server.call('POST', LOGIN, { body: CREDENTIALS });

describe('fault rules', () => {
  // With times at 1, the first match brings the count to 0 and removes the rule, so the second
  // sign-in reaches the real handler.
  it('forces a status and body for the given number of matches, then lets requests through', async () => {
    await addFault({
      path: LOGIN,
      status: 503,
      body: { message: 'Down for maintenance.' },
      times: 1,
    });

    const faulted = await login();
    expect(faulted.status).toBe(503);
    expect(faulted.body).toEqual({ message: 'Down for maintenance.' });
    expect((await login()).status).toBe(200);
  });

  it('matches a path prefix ending in * and only the given method', async () => {
    // The method is sent in lower case on purpose to the test: addFault upper-cases it before
    // comparing. The prefix covers both notification calls below, so only the method lets the POST
    // through.
    await addFault({ method: 'get', path: '/api/mobile/notifications*', status: 500 });
    const token = await server.login(AMINA);

    expect((await server.call('GET', '/api/mobile/notifications/count', { token })).status).toBe(
      500,
    );
    expect(
      (await server.call('POST', '/api/mobile/notifications/read-all', { token })).status,
    ).toBe(200);
    expect((await server.call('GET', '/api/mobile/auth/me', { token })).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    // The rule destroys the socket before any handler runs, which fetch reports as a rejected
    // promise rather than a status.
    await addFault({ path: LOGIN, drop: true });
    await expect(login()).rejects.toThrow('fetch failed');
  });

  it('holds a hung request until the client gives up', async () => {
    await addFault({ path: LOGIN, hang: true });
    // The server never answers this request, so the client's 300 ms limit is what ends the wait.
    await expect(
      server.call('POST', LOGIN, { body: CREDENTIALS, timeoutMs: 300 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('delays the answer by the latency', async () => {
    await addFault({ path: LOGIN, latencyMs: 250 });
    const started = Date.now();
    expect((await login()).status).toBe(200);
    // A rule with latency alone sleeps and then falls through to the handler, hence the 200 above.
    // The bound sits 10 ms under the latency to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('runs the handler and then loses its answer with afterHandler', async () => {
    const token = await server.login(AMINA);
    await addFault({ path: '/api/mobile/notifications/read-all', afterHandler: true, times: 1 });

    await expect(
      server.call('POST', '/api/mobile/notifications/read-all', { token }),
    ).rejects.toThrow('fetch failed');
    // The client saw only a lost connection, so the unread count is what proves the handler
    // finished. The rule names the exact read-all path and does not touch this call.
    const count = await server.call('GET', '/api/mobile/notifications/count', { token });
    expect(count.body.count).toBe(0);
  });

  it('replaces the answer after the handler ran when afterHandler has a status', async () => {
    await addFault({ path: LOGIN, afterHandler: true, status: 502, times: 1 });
    const answer = await login();
    expect(answer.status).toBe(502);
    // The rule carries no body, so an empty object replaces the handler's answer.
    expect(answer.body).toEqual({});
    // The sign-in happened: its session exists although the token never arrived.
    expect(server.app.koltra.state.sessions.size).toBe(1);
  });

  it('forgets every rule on DELETE and on reset', async () => {
    await addFault({ path: LOGIN, status: 500 });
    await server.call('DELETE', '/__test/faults');
    expect((await login()).status).toBe(200);

    await addFault({ path: LOGIN, status: 500 });
    await server.call('POST', '/__test/reset');
    expect((await login()).status).toBe(200);
  });

  it.each([
    ['no path', { status: 500 }],
    ['a status out of range', { path: LOGIN, status: 1000 }],
    ['a rule that does nothing', { path: LOGIN }],
  ])('refuses %s', async (_case, rule) => {
    expect((await server.call('POST', '/__test/faults', { body: rule })).status).toBe(422);
  });
});

describe('request log', () => {
  it('keeps method, path, query, masked body and the headers that matter', async () => {
    // Clears earlier entries so that exactly two sign-ins are counted below: one from login() and
    // one from server.login().
    await server.call('DELETE', '/__test/requests');
    await login();
    const token = await server.login(AMINA);
    await server.call('GET', '/api/mobile/notifications?limit=5', {
      token,
      headers: { 'idempotency-key': 'key-123' },
    });

    const logins = (await server.call('GET', `/__test/requests?path=${LOGIN}`)).body.requests;
    expect(logins).toHaveLength(2);
    // The log records only whether an authorization header was present, never its value; the first
    // sign-in carried none.
    expect(logins[0]).toMatchObject({
      method: 'POST',
      body: { email: AMINA, password: '***' },
      headers: { authorization: false, 'content-type': 'application/json' },
      status: 200,
    });
    // Logged paths have their query cut off and kept apart, so the filter works on the path alone.
    // Query values stay text, which is why the limit is '5' and not 5.
    const [listed] = (await server.call('GET', '/__test/requests?path=/api/mobile/notifications*'))
      .body.requests;
    expect(listed).toMatchObject({
      query: { limit: '5' },
      headers: { authorization: true, 'idempotency-key': 'key-123' },
    });
    expect(JSON.stringify(logins)).not.toContain(DEFAULT_DEMO_PASSWORD);

    await server.call('DELETE', '/__test/requests');
    // Calls under /__test are skipped by the log, so neither the DELETE nor this GET appears in
    // it.
    expect((await server.call('GET', '/__test/requests')).body.requests).toEqual([]);
  });

  it('masks the token of a report download link', async () => {
    const token = await server.login('faith.achieng@mwangaza.example');
    const exported = await server.call('GET', '/api/mobile/reports/cash-in-hand/export', { token });
    const link = new URL(exported.body.data.download_url);
    // No token is passed: the last path segment stands in for a session, which is why the log must
    // mask it.
    expect((await server.call('GET', link.pathname)).status).toBe(200);

    const log = (await server.call('GET', '/__test/requests')).body.requests;
    const secret = link.pathname.split('/').at(-1) as string;
    expect(JSON.stringify(log)).not.toContain(secret);
    // The download is still the last entry, because reading the log adds none.
    expect(log.at(-1)).toMatchObject({
      path: '/api/mobile/reports/cash-in-hand/download/***',
      status: 200,
    });
  });

  // Names are split into words before the check: walletPin becomes wallet and pin and is masked,
  // while shipping and opinion merely contain those letters and are kept. The file text exceeds
  // the 1024-character limit, so its first 64 characters and its full length remain.
  it('masks secret members at any depth and shortens file contents', () => {
    const file = 'A'.repeat(5_000);
    expect(
      redact({
        current_password: 'x',
        password_confirmation: 'x',
        pin: '1234',
        new_pin: '1234',
        otp: '123456',
        otp_token: 't',
        nested: [{ walletPin: '1234', shipping: 'kept', opinion: 'kept' }],
        file_base64: file,
      }),
    ).toEqual({
      current_password: '***',
      password_confirmation: '***',
      pin: '***',
      new_pin: '***',
      otp: '***',
      otp_token: '***',
      nested: [{ walletPin: '***', shipping: 'kept', opinion: 'kept' }],
      file_base64: expect.stringMatching(/^A{64}… \(5000 characters\)$/),
    });
  });
});

describe('tooling by mode', () => {
  it.each([
    ['demo', 200, 404],
    ['production', 404, 404],
  ] as const)(
    'in %s mode the outbox answers %i and the test controls %i',
    async (mode, outbox, controls) => {
      const other = await startTestServer({ mode });
      try {
        expect((await other.call('GET', `/__dev/outbox?to=${AMINA}`)).status).toBe(outbox);
        const reset = await other.call('POST', '/__test/reset');
        expect(reset.status).toBe(controls);
        // The refusal has the same body as an unknown API call, so it does not reveal that such
        // controls exist.
        expect(reset.body).toEqual({ success: false, message: 'Not found.' });
      } finally {
        await other.close();
      }
    },
  );

  it('keeps codes off the console and out of any outbox in production mode', async () => {
    const other = await startTestServer({ mode: 'production' });
    try {
      const daniel = 'daniel.mutua@mwangaza.example';
      await other.call('POST', LOGIN, { body: { ...CREDENTIALS, email: daniel } });
      expect(other.app.koltra.state.outbox).toEqual([]);
      // Fails on any run of six digits in the captured output, whatever text surrounds it.
      expect(other.printed.join('\n')).not.toMatch(/\d{6}/);
    } finally {
      await other.close();
    }
  });
});
