/*
 * Checks how call results and network changes become the state a user is shown. The first suite
 * joins a real loopback HTTP server, the service client and the holder: the client reports each
 * call's fate, and the holder turns it into online, service down or device offline. The second
 * drives the holder alone with fake timers and a hand-made probe, to pin down the retry timing and
 * the sharing of one check.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, MSG_NO_NETWORK, MSG_SERVICE_UNREACHABLE } from '../api/api_client';
import { ApiError, SessionEvents } from '../api/api_error';
import { FakeNetworkState } from '../platform/network_state_fake';
import { MemorySecureStore } from '../platform/secure_store_fake';
import { ConnectivityHolder, type ConnectivityState } from './connectivity';

/** A loopback service that answers 404 to everything, or is stopped. */
async function startService() {
  const server = http.createServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"success":false,"message":"Not found."}');
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api/mobile`,
    stop: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections to end, so kept-alive ones are dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
    // Listens on the same port again, because the client's base URL was fixed when it was built.
    restart: () => new Promise<void>((done) => server.listen(port, '127.0.0.1', () => done())),
  };
}

const shown = (s: ConnectivityState) =>
  s.isDeviceOffline ? 'device offline' : s.isServiceDown ? 'service down' : 'online';

/**
 * Turns an expected failure into a value to inspect. Errors of other kinds are rethrown, and a
 * call that succeeds fails the test.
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

describe('the service stopped, the device offline, through the service client', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  let network: FakeNetworkState;
  let connectivity: ConnectivityHolder;
  let client: ApiClient;

  beforeEach(async () => {
    service = await startService();
    network = new FakeNetworkState();
    connectivity = new ConnectivityHolder({
      network,
      // Holder and client need each other. The arrow function reads `client` only when a probe
      // runs, by which time it has been assigned. The one-minute retry keeps the timer out of
      // these short tests, so they call `retry` themselves.
      probe: () => client.probe(),
      retryMs: 60_000,
    });
    client = new ApiClient({
      baseUrl: service.base,
      store: new MemorySecureStore(),
      sessionEvents: new SessionEvents(),
      timeoutMs: 500,
      connectivity,
    });
    // Comes after the client exists, since a return to the network starts a probe through it.
    connectivity.start();
  });

  afterEach(async () => {
    // Cancels a retry timer that a failed call may have left, so no probe fires after the test.
    connectivity.dispose();
    await service.stop().catch(() => undefined);
  });

  it('says the service is not answering while the device is online, and clears on retry', async () => {
    await service.stop();
    const error = await failureOf(client.get('/wallet/summary'));
    expect(error.message).toBe(MSG_SERVICE_UNREACHABLE);
    expect(error.statusCode).toBeUndefined();
    expect(shown(connectivity.getState())).toBe('service down');

    // Still down: the retry says so again.
    await connectivity.retry();
    expect(shown(connectivity.getState())).toBe('service down');

    await service.restart();
    await connectivity.retry();
    // `_check` clears `isChecking` before it reports the result, so both flags have settled once
    // `retry` resolves.
    expect(connectivity.getState()).toMatchObject({ isServiceDown: false, isChecking: false });
  });

  it('says there is no internet when the device is offline, and checks again when it is back', async () => {
    network.set(false);
    expect(shown(connectivity.getState())).toBe('device offline');
    // Both causes now hold at once; the device's own state is looked at first, so the service is
    // not blamed.
    await service.stop();
    const error = await failureOf(client.get('/wallet/summary'));
    expect(error.message).toBe(MSG_NO_NETWORK);
    expect(shown(connectivity.getState())).toBe('device offline');

    await service.restart();
    // The network's return already starts a check. The `retry` below joins that one, which gives
    // the test something to await. The service must be listening again before this line.
    network.set(true);
    await connectivity.retry();
    expect(shown(connectivity.getState())).toBe('online');
  });

  it('counts any answer of the service, a refusal included, as the service answering', async () => {
    await service.stop();
    await failureOf(client.get('/x'));
    await service.restart();
    // A 404 is an answer: the banner goes.
    expect((await failureOf(client.get('/x'))).statusCode).toBe(404);
    expect(shown(connectivity.getState())).toBe('online');
  });
});

describe('ConnectivityHolder on its own', () => {
  // Puts the holder's `setTimeout` under the test's control. The async advance also lets promises
  // settle, so a failed probe can arm the next timer.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the service again on a timer while it is down, and stops once it answers', async () => {
    let isUp = false;
    const probe = jest.fn(async () => isUp);
    const holder = new ConnectivityHolder({
      network: new FakeNetworkState(),
      probe,
      retryMs: 1_000,
    });
    // Arms the first timer. Probes run at 1, 2 and 3 seconds; the third is answered, no timer
    // follows, and ten more seconds leave the count at 3.
    holder.unreachable();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(probe).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(probe).toHaveBeenCalledTimes(2);
    isUp = true;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(holder.getState().isServiceDown).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(probe).toHaveBeenCalledTimes(3);
    holder.dispose();
  });

  it('shares one check among retries pressed together', async () => {
    let finish: (isUp: boolean) => void = () => undefined;
    // Keeps the promise's resolver so the test decides when the check ends. `retry` reaches the
    // probe without waiting, so `finish` is the real resolver as soon as the first call returns.
    const probe = jest.fn(() => new Promise<boolean>((done) => (finish = done)));
    const holder = new ConnectivityHolder({ network: new FakeNetworkState(), probe });
    const first = holder.retry();
    const second = holder.retry();
    expect(holder.getState().isChecking).toBe(true);
    finish(true);
    await Promise.all([first, second]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(holder.getState().isChecking).toBe(false);
    holder.dispose();
  });
});
