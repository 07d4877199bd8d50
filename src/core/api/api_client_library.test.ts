/*
 * Checks a client whose HTTP library fails to load once, against a loopback server that counts the
 * requests reaching it. The failed call must end as an ordinary network error, and the same client
 * must recover on its next call.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemorySecureStore } from '../platform/secure_store_fake';
import { ApiClient } from './api_client';
import { ApiError, SessionEvents } from './api_error';
import { loadHttpLibrary } from './http_library';

// The HTTP library arrives separately from the app; the first attempt to load it fails here.
jest.mock('./http_library', () => {
  const actual = jest.requireActual('./http_library');
  // Wraps the real loader, so a load succeeds unless a test queues a rejection.
  return { loadHttpLibrary: jest.fn(actual.loadHttpLibrary) };
});

describe('ApiClient when the HTTP library does not arrive', () => {
  let server: http.Server;
  let base: string;
  let received = 0;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      received++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ success: true, ok: 1 }));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/mobile`;
  });

  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('reports a network failure without sending, and loads it again for the next request', async () => {
    jest.mocked(loadHttpLibrary).mockRejectedValueOnce(new Error('chunk failed'));
    const client = new ApiClient({
      baseUrl: base,
      store: new MemorySecureStore(),
      sessionEvents: new SessionEvents(),
    });

    // Starts the load that takes the single rejection and swallows it. The post follows without an
    // await, so it shares that failing load instead of starting a good one.
    client.prepare();
    const failure = await client.post('/payments', { amount: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Stays NETWORK because this client has no connectivity reporter, which could turn it into
    // SERVICE_UNREACHABLE.
    expect((failure as ApiError).code).toBe('NETWORK');
    expect(received).toBe(0);

    await expect(client.get('/wallets')).resolves.toEqual({ success: true, ok: 1 });
    expect(received).toBe(1);
  });
});
