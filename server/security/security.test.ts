/*
 * Checks the service's request limits and response headers against a running test server: body
 * size, JSON depth, characters in text, security headers, and host and origin rules. The body
 * tests post raw text with `fetch`, so they control every byte, while the host and origin tests
 * use `app.inject`, which lets them choose the Host and Origin headers. One server handle serves
 * the whole file, and tests that need a session log in for themselves. Many cases use a 401 as
 * proof that a request got past the check being tested and reached the route.
 */
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PIN } from '../config';
import { startTestServer, testServerPerFile } from '../testing/harness';
import { pngOfSize } from '../testing/sample_files';
import { uploadBodyLimit } from './body_limits';
import { firstUncleanText } from '../shared/clean_text';

const AMINA = 'amina.wanjiru@mwangaza.example';
const JOSEPH = 'joseph.kiprono@mwangaza.example'; // may ask for primary wallet top-ups
const TOPUPS = '/api/mobile/wallet/primary-topup-requests';
const LOGIN = '/api/mobile/auth/login';

const server = testServerPerFile();

/** JSON text nesting `depth` objects: {"a":{"a":…{}…}} */
const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

/**
 * Sends the text untouched, since some bodies here are built by repetition and not from objects.
 * The answer must be JSON, errors included, or parsing it fails the test; the timeout turns a
 * hanging request into a failure.
 */
async function postRaw(path: string, text: string, token?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: text,
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: await response.json() };
}

describe('request bodies', () => {
  it('refuses a body over 1 MB with 413 and a JSON message, sign-in included', async () => {
    // The password alone is 2 MiB, twice the default limit, and no token is sent, so the refusal
    // cannot depend on who is asking.
    const answer = await postRaw(
      LOGIN,
      JSON.stringify({ email: AMINA, password: 'x'.repeat(2 * 1024 * 1024) }),
    );
    expect(answer).toEqual({
      status: 413,
      body: {
        success: false,
        error: { code: 'PAYLOAD_TOO_LARGE', message: 'The request is too large.' },
      },
    });
  });

  it("gives the avatar upload its file's room and answers beyond it alike", async () => {
    const token = await server.login(AMINA);
    // In base64, 4 MiB becomes about 5.6 million characters, well over the 1 MiB default, so a 200
    // shows that the route has a limit of its own. Doubling the bytes below gives about 11.2
    // million characters, which must exceed it.
    const png = pngOfSize(4 * 1024 * 1024);
    const upload = (bytes: Buffer) =>
      postRaw(
        '/api/mobile/profile/avatar',
        JSON.stringify({ file_name: 'me.png', avatar_base64: bytes.toString('base64') }),
        token,
      );

    expect((await upload(png)).status).toBe(200);
    const tooBig = await upload(Buffer.concat([png, png]));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error.message).toBe('The request is too large.');
  });

  it('sizes an upload route for its files in base64 and the fields beside them', () => {
    // For files of 10,485,760 bytes, base64 takes 4 × 3,495,254 = 13,981,016 characters. Five of
    // them with 4,096 bytes of overhead each, plus 1,048,576 for other fields, make a limit of
    // 70,974,136 bytes.
    const file = 'A'.repeat(4 * Math.ceil(10_485_760 / 3));
    const body = JSON.stringify({
      purpose: 'p'.repeat(2_000),
      attachments: Array.from({ length: 5 }, (_, i) => ({
        file_name: `receipt-${i}-${'n'.repeat(200)}.pdf`,
        mime_type: 'application/pdf',
        file_base64: file,
      })),
    });
    const limit = uploadBodyLimit({ files: 5 });
    expect(Buffer.byteLength(body)).toBeLessThanOrEqual(limit);
    // The upper bound catches a limit that has grown far beyond what the files need.
    expect(limit).toBeLessThan(Buffer.byteLength(body) + 2 * 1024 * 1024);
  });

  it.each([
    ['33 levels', nested(33)],
    ['100,000 levels of lists', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ])('refuses JSON nested %s deep with 400, on sign-in and on payments', async (_case, text) => {
    // With a valid session, the payment route cannot owe its refusal to a missing sign-in.
    const token = await server.login(AMINA);
    for (const path of [LOGIN, '/api/mobile/payment-centre/paybill']) {
      const answer = await postRaw(path, text, token);
      expect(answer.status).toBe(400);
      expect(answer.body.message).toMatch(/deeper than 32 levels/);
    }
    // The refusal has to be an ordinary client error: a stack overflow or other failure logged on
    // the server would show up here even if the status were right.
    expect(server.printed.filter((line) => line.startsWith('[error]'))).toEqual([]);
  });

  it('takes JSON nested 32 levels deep', async () => {
    // The outer object is level one and `nested(31)` adds 31, which lands exactly on the limit of
    // 32. The 401 shows that the body was parsed and the credentials were judged.
    const body = `{"email":"${AMINA}","password":"wrong","extra":${nested(31)}}`;
    expect((await postRaw(LOGIN, body)).status).toBe(401);
  });

  it('takes brackets and quotes inside texts as text', async () => {
    // Holds 80 opening brackets, which would break the depth limit if they were counted. The
    // closing backslash and quote are both escaped in the JSON, so a scan that mishandled escapes
    // would misjudge where the string ends.
    const body = JSON.stringify({ email: AMINA, password: `${'{['.repeat(40)}\\"` });
    expect((await postRaw(LOGIN, body)).status).toBe(401);
  });
});

describe('text fields', () => {
  it.each([
    ['NUL', 'Fuel\u0000 float'],
    ['a C0 control', 'Fuel\u001b[31m float'],
    ['DEL', 'Fuel\u007f'],
    ['a C1 control', 'Fuel\u0085 float'],
    ['a right-to-left override', 'Invoice \u202Efdp.exe'],
    ['a left-to-right embedding', '\u202AFuel'],
    ['an isolate', 'Fuel \u2067float\u2069'],
    ['a lone high surrogate', 'Fuel \ud800 float'],
    ['a lone low surrogate', 'Fuel \udc00'],
  ])('refuses %s in a stored text with 422 naming the field', async (_case, purpose) => {
    // Joseph may ask for top-ups; a user without that right would be refused before the purpose is
    // looked at.
    const token = await server.login(JOSEPH);
    const answer = await server.call('POST', TOPUPS, { token, body: { amount: 500, purpose } });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      success: false,
      message: 'The purpose field contains characters that are not allowed.',
      errors: { purpose: ['The purpose field contains characters that are not allowed.'] },
    });
  });

  it('keeps line breaks, tabs, accents, other scripts and emoji', async () => {
    const token = await server.login(JOSEPH);
    // Tab, carriage return and line feed are C0 controls too, so the rule tested above has to make
    // an exception for them. The text must come back unchanged, with no trimming or rewriting.
    const purpose = 'Fuel float\r\n\tfor Nakuru — café ☕ 🚚 وقود';
    const answer = await server.call('POST', TOPUPS, { token, body: { amount: 500, purpose } });
    expect(answer.status).toBe(201);
    expect(answer.body.data.purpose).toBe(purpose);
  });

  it('names nested fields and member names by their path', () => {
    // List positions in the path count from zero, so the second item is `items.1`.
    expect(firstUncleanText({ a: 'ok', items: [{ name: 'ok' }, { name: 'x\u0000' }] })).toBe(
      'items.1.name',
    );
    // A member name is itself checked, even when its value is a harmless number, and the name then
    // serves as the path.
    expect(firstUncleanText({ ['bad\u202e']: 1 })).toBe('bad\u202e');
    expect(firstUncleanText(['\ud83d'])).toBe('0');
    expect(firstUncleanText({ pin: DEFAULT_DEMO_PIN, list: [1, true, null, 'ok'] })).toBeNull();
  });
});

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/mobile/auth/me'],
    ['a missing API path', '/api/mobile/nowhere'],
    ['the web app', '/login'],
    ['the reset page', '/reset-password?token=nothing'],
  ])('sends them on %s', async (_case, path) => {
    // No token is sent and the status is not asserted: refusals and missing paths must carry the
    // same headers as pages.
    const answer = await server.call('GET', path);
    const csp = answer.headers.get('content-security-policy') ?? '';
    // Each pattern runs to the next semicolon or the end, so an extra source added to the
    // directive fails the test.
    expect(csp).toMatch(/(^|;)default-src 'self'(;|$)/);
    expect(csp).toMatch(/(^|;)frame-ancestors 'none'(;|$)/);
    expect(csp).toMatch(/(^|;)script-src 'self'(;|$)/);
    // Helmet's default policy includes `upgrade-insecure-requests`, which would send a page served
    // over plain HTTP looking for HTTPS; `useDefaults: false` keeps it out.
    expect(csp).not.toMatch(/unsafe-eval|upgrade-insecure-requests/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const features = answer.headers.get('permissions-policy') ?? '';
    expect(features).toMatch(/(^|, )geolocation=\(\)/);
    expect(features).toMatch(/(^|, )microphone=\(\)/);
    // Receipts are photographed and references shared from the page itself.
    expect(features).toMatch(/(^|, )camera=\(self\)/);
    expect(features).toMatch(/(^|, )clipboard-write=\(self\)/);
  });

  it('lets no cache keep an answer holding a token or personal data', async () => {
    const login = await server.call('POST', LOGIN, {
      body: { email: AMINA, password: DEFAULT_DEMO_PASSWORD },
    });
    expect(login.body.token).toEqual(expect.any(String));
    const token = login.body.token as string;
    // Mixes answers with and without a session, plus the development outbox, because the header is
    // chosen by path and not by outcome.
    const answers = [
      login,
      await server.call('GET', '/api/mobile/auth/me', { token }),
      await server.call('GET', '/api/mobile/wallet', { token }),
      await server.call('GET', '/api/mobile/auth/me'),
      await server.call('GET', `/__dev/outbox?to=${AMINA}`),
    ];
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual(
      answers.map(() => 'no-store'),
    );
  });
});

describe('host and origin checks', () => {
  const inject = (url: string, headers: Record<string, string>, method: 'GET' | 'POST' = 'GET') =>
    server.app.inject({ method, url, headers });

  // Ports are dropped before comparing and address literals pass, while names must match in full,
  // so beginning with `localhost` is not enough.
  it.each([
    ['the loopback address', '127.0.0.1:8787', 401],
    ['localhost', 'localhost:8787', 401],
    ['an IPv6 loopback', '[::1]:8787', 401],
    ['an address on the network', '192.168.1.20:8787', 401],
    ['another name pointed at this machine', 'attacker.example:8787', 421],
    ['a name ending like localhost', 'localhost.attacker.example', 421],
  ])('answers a Host of %s with %s (401 is the route answering)', async (_case, host, status) => {
    const answer = await inject('/api/mobile/auth/me', { host });
    expect(answer.statusCode).toBe(status);
  });

  it('answers the names of KOLTRA_ALLOWED_HOSTS', async () => {
    // Allowed names are part of the start-up configuration, so this case needs its own server,
    // closed in `finally` even when the assertion fails.
    const named = await startTestServer({ allowedHosts: ['finance.example.org'] });
    try {
      const answer = await named.app.inject({
        method: 'GET',
        url: '/api/mobile/auth/me',
        headers: { host: 'finance.example.org' },
      });
      expect(answer.statusCode).toBe(401);
    } finally {
      await named.close();
    }
  });

  // Each row takes a different way through the origin check: a differing port, a differing host,
  // an Origin that `new URL` cannot parse, and `sec-fetch-site` alone.
  it.each([
    ['another port of this machine', { origin: 'http://127.0.0.1:9999' }],
    ['another site', { origin: 'https://attacker.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses the dev and test routes to %s', async (_case, headers) => {
    await server.login(AMINA);
    // The service's own host gets the request past the host check, so the 403 can only concern its
    // origin.
    const host = { host: new URL(server.url).host };
    const outbox = await inject('/__dev/outbox', { ...host, ...headers });
    expect(outbox.statusCode).toBe(403);
    expect(outbox.body).not.toMatch(/reset|otp/);
    const reset = await inject('/__test/faults', { ...host, ...headers }, 'POST');
    expect(reset.statusCode).toBe(403);
  });

  // Every spelling decodes to a path under `/__dev` or `/__test`: `%5F` is an underscore, `%76` is
  // `v` and `%2F` is a slash.
  it.each([
    ['escaped underscores', '/%5F%5Fdev/outbox', 'GET'],
    ['an escaped letter', '/__de%76/outbox', 'GET'],
    ['lower-case escapes', '/%5f%5ftest/reset', 'POST'],
    ['an escaped slash', '/__test%2Freset', 'POST'],
  ] as const)(
    'refuses a foreign page the tooling routes spelt with %s',
    async (_case, url, method) => {
      // Logging in first gives the last assertion something to lose: a reset that got through
      // would end this session.
      const token = await server.login(AMINA);
      const headers = { host: new URL(server.url).host, origin: 'http://127.0.0.1:9999' };
      const answer = await inject(url, headers, method);
      expect(answer.statusCode).toBe(403);
      expect(answer.body).not.toMatch(/messages/);
      // Nothing was wiped: the session still works.
      expect((await server.call('GET', '/api/mobile/auth/me', { token })).status).toBe(200);
    },
  );

  it('refuses a path whose escapes cannot be decoded', async () => {
    const host = { host: new URL(server.url).host, origin: 'http://127.0.0.1:9999' };
    // The final `%A` is cut short, so `decodeURIComponent` throws and the path becomes null. That
    // is checked before the origin, hence 400 and not 403 despite the foreign Origin.
    const answer = await inject('/__dev/outbox%E0%A4%A', host);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).not.toMatch(/messages/);
  });

  it('refuses the preflight of a loopback page on another port to the test routes', async () => {
    const answer = await server.app.inject({
      method: 'OPTIONS',
      url: '/__test/reset',
      headers: {
        host: new URL(server.url).host,
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
      },
    });
    expect(answer.statusCode).toBe(403);
    // The guard has to run before the cross-origin handling; otherwise the preflight could be
    // answered with allowed methods and the browser would go on to send the POST.
    expect(answer.headers['access-control-allow-methods']).toBeUndefined();
  });

  // The counterpart to the refusals: with a matching Origin and `same-origin`, the tooling routes
  // must still work.
  it('answers the dev routes to the service itself', async () => {
    const host = new URL(server.url).host;
    const answer = await inject('/__dev/outbox', {
      host,
      origin: server.url,
      'sec-fetch-site': 'same-origin',
    });
    expect(answer.statusCode).toBe(200);
  });
});
