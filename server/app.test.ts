/*
 * Checks over real HTTP how the service treats JSON bodies and cross-origin calls. One server is
 * started before the first test and shared by all of them, then closed at the end. Requests go
 * through plain `fetch`, so each test sets its own headers and body.
 */
import { startTestServer, type TestServer } from './testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const raw = (urlPath: string, init: RequestInit) => fetch(`${server.url}${urlPath}`, init);

describe('request bodies', () => {
  it('takes a JSON call without a body, as the app sends the token refresh', async () => {
    const token = await server.login(AMINA);
    // Fastify's default JSON parser refuses an empty body under this content type, so a 200 here
    // depends on the service's own parser.
    const response = await raw('/api/mobile/auth/refresh', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
  });

  it('answers a malformed JSON body with 400 in the contract shape', async () => {
    // The text breaks off before the value of `email`, so parsing fails before any sign-in check.
    const response = await raw('/api/mobile/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      message: 'The request body is not valid JSON.',
    });
  });
});

describe('calls from the development server on another loopback port', () => {
  it('answers the preflight of a loopback origin', async () => {
    const response = await raw('/api/mobile/auth/login', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    // The origin must come back exactly; a wildcard would fail here.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  it('grants nothing to another origin', async () => {
    const response = await raw('/api/mobile/auth/me', {
      headers: { origin: 'http://mwangaza.example' },
    });
    // Only the missing header matters; the status is not checked.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
