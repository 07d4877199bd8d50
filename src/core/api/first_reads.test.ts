/*
 * Checks that an answer read ahead is handed out once, only to the user it was asked for and only
 * while fresh, and that other requests still reach the service. The tests drive a fake client,
 * clock and signed-in user made by `setup`, changing them between `start` and `take`.
 */
import { FIRST_READ_MAX_AGE_MS, FirstReads, readKey } from './first_reads';

/**
 * The object under test reads `now` and `user` through closures, so `later` and `signIn` take
 * effect on answers already started.
 */
function setup() {
  let now = 1_000;
  let user: string | undefined = '7';
  const calls: string[] = [];
  let fail = false;
  const api = {
    get: jest.fn(async (path: string, query?: Record<string, unknown>) => {
      // Recorded before the failure is thrown, so a failed request counts as a call too.
      calls.push(readKey(path, query as never));
      if (fail) throw new Error('offline');
      return { path };
    }),
  };
  const reads = new FirstReads({ api, currentUser: () => user, now: () => now });
  return {
    reads,
    api,
    calls,
    later: (ms: number) => (now += ms),
    signIn: (id: string | undefined) => (user = id),
    failing: () => (fail = true),
  };
}

describe('FirstReads', () => {
  it('gives the answer read ahead once, for the same parameters in any order', async () => {
    const { reads, calls } = setup();
    reads.start({ path: '/advances', query: { scope: 'mine', page: '1', q: undefined } });
    reads.start({ path: '/advances', query: { page: '1', scope: 'mine' } });
    expect(calls).toHaveLength(1);
    // A miss under another key leaves the waiting answer in place for the matching `take` below.
    expect(reads.take('/advances', { page: '1' })).toBeUndefined();
    await expect(reads.take('/advances', { page: '1', scope: 'mine' })).resolves.toEqual({
      path: '/advances',
    });
    expect(reads.take('/advances', { page: '1', scope: 'mine' })).toBeUndefined();
  });

  // With the clock at 1000, the first case moves it on by 10001 ms, one past the limit; an age of
  // exactly 10000 would still be accepted.
  it.each([
    ['too old', (s: ReturnType<typeof setup>) => s.later(FIRST_READ_MAX_AGE_MS + 1)],
    ['for another user', (s: ReturnType<typeof setup>) => s.signIn('8')],
    ['once nobody is signed in', (s: ReturnType<typeof setup>) => s.signIn(undefined)],
    ['after a clear', (s: ReturnType<typeof setup>) => s.reads.clear()],
  ])('gives nothing %s', (_case, change) => {
    const s = setup();
    s.reads.start({ path: '/wallet/balance' });
    change(s);
    expect(s.reads.take('/wallet/balance')).toBeUndefined();
  });

  it('reads nothing ahead while signed out, and drops a failed read nobody took', async () => {
    const s = setup();
    s.signIn(undefined);
    s.reads.start({ path: '/wallet/balance' });
    expect(s.calls).toEqual([]);

    s.signIn('7');
    s.failing();
    s.reads.start({ path: '/wallet/balance' });
    // Lets the rejection reach the handler that removes the entry; taken sooner, the failing
    // promise itself would come back.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.reads.take('/wallet/balance')).toBeUndefined();
  });

  it('reads through to the service for every request but the first of a read ahead', async () => {
    const { reads, api } = setup();
    reads.start({ path: '/transactions', query: { page: '1' } });
    const reader = reads.reader(api);
    await reader.get('/transactions', { page: '1' });
    await reader.get('/transactions', { page: '1' });
    // `start` makes one call, the first `get` takes its answer, and the second `get` makes the
    // other call.
    expect(api.get).toHaveBeenCalledTimes(2);
  });
});
