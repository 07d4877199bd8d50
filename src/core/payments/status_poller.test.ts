/*
 * Drives the poller on fake timers against scripted answers, so a minute of polling takes no real
 * time. A test starts a poller through `poll`, moves the clock by whole periods with `ticks`, then
 * compares the paths asked for and the statuses reported. Where the order of arrival matters,
 * `deferred` holds an answer back until the test releases it.
 */
import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import {
  GIVE_UP_TICK,
  STATUS_POLL_MS,
  StatusPoller,
  TIMEOUT_STATUS,
  isUnsettledStatus,
} from '@/core/payments/status_poller';

type Answer = JsonObject | Error | Promise<JsonObject>;

/** The status endpoint: answers are scripted per request, in order; the last one repeats. */
function statusApi(...answers: Answer[]) {
  const paths: string[] = [];
  const api = {
    get(path: string): Promise<JsonObject> {
      paths.push(path);
      // `paths` already includes this request, so its length is the request's number: with 3
      // answers, request 2 reads index 1 and request 5 stays at index 2.
      const answer = answers[Math.min(paths.length, answers.length) - 1];
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
  };
  return { api, paths };
}

const status = (value: unknown): JsonObject => ({
  success: true,
  data: { status: value as string },
});

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
  // the type checker so.
  let resolve!: (value: JsonObject) => void;
  const promise = new Promise<JsonObject>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function poll(api: ReturnType<typeof statusApi>['api'], txnId = '55') {
  const seen: string[] = [];
  const poller = new StatusPoller({ api, txnId, onStatus: (s) => seen.push(s) });
  poller.start();
  return { poller, seen };
}

/**
 * The async variant lets promise callbacks run between timers, so an answer to one tick can stop
 * the poller before the next tick fires.
 */
const ticks = (n: number) => jest.advanceTimersByTimeAsync(n * STATUS_POLL_MS);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StatusPoller', () => {
  it('gives up after 19 requests, 60 s after it started, and then asks no more', async () => {
    const { api, paths } = statusApi(status('processing'));
    const { poller, seen } = poll(api);

    // Tick 19, at 57 s, sends the last request; tick 20, at 60 s, only reports the timeout.
    await ticks(GIVE_UP_TICK - 1);
    expect(paths).toHaveLength(19);
    expect(seen).toEqual([]);

    await ticks(1);
    expect(paths).toHaveLength(19);
    expect(seen).toEqual([TIMEOUT_STATUS]);
    expect(poller.isRunning).toBe(false);

    await ticks(10);
    expect(paths).toHaveLength(19);
    expect(seen).toEqual([TIMEOUT_STATUS]);
  });

  it('asks every 3 s and stops at the first final status', async () => {
    const { api, paths } = statusApi(status('processing'), status('pending'), status('completed'));
    const { seen } = poll(api);

    await jest.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(paths).toEqual([]);
    // The clock now stands at 11,999 ms: the ticks at 3, 6 and 9 s have fired.
    await ticks(3);
    expect(paths).toEqual(Array(3).fill('/payment-centre/status/55'));
    expect(seen).toEqual(['completed']);

    await ticks(30);
    expect(paths).toHaveLength(3);
    expect(seen).toEqual(['completed']);
  });

  // None of these first answers is final, so the second request must still go out; its "reversed"
  // then ends the polling well before the five ticks are over.
  it.each([
    ['a failed request', new ApiError('No connection.', 'NETWORK')],
    ['an answer without data', { success: true }],
    ['a status that is not text', status(3)],
    ['a status it does not know', status('queued')],
  ])('keeps asking after %s', async (_name, first) => {
    const { api, paths } = statusApi(first, status('reversed'));
    const { seen } = poll(api);
    await ticks(5);
    expect(paths).toHaveLength(2);
    expect(seen).toEqual(['reversed']);
  });

  it('asks about an empty transaction id at the bare status path', async () => {
    const { api, paths } = statusApi(status('failed'));
    poll(api, '');
    await ticks(1);
    expect(paths).toEqual(['/payment-centre/status/']);
  });

  it('keeps the id in one path segment', async () => {
    const { api, paths } = statusApi(status('failed'));
    poll(api, '9/../x?y');
    await ticks(1);
    expect(paths).toEqual(['/payment-centre/status/9%2F..%2Fx%3Fy']);
  });

  it('reports a final answer that arrives after it gave up', async () => {
    const slow = deferred();
    // Eighteen unsettled answers leave the held one to request 19, the last before the timeout.
    const answers = [...Array<Answer>(18).fill(status('processing')), slow.promise];
    let n = 0;
    const { seen } = poll({ get: () => Promise.resolve(answers[n++] as JsonObject) });

    await ticks(GIVE_UP_TICK);
    expect(n).toBe(19);
    expect(seen).toEqual([TIMEOUT_STATUS]);
    slow.resolve(status('completed'));
    // Advancing by zero runs the pending promise callbacks without firing another tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([TIMEOUT_STATUS, 'completed']);
  });

  // Request 2 is reported first, so request 1, having the lower number, is ignored although its
  // status is final too.
  it('drops an older answer that arrives after a newer final one', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first.promise, second.promise];
    let n = 0;
    const { seen } = poll({ get: () => answers[n++] });

    await ticks(2);
    second.resolve(status('reversed'));
    await jest.advanceTimersByTimeAsync(0);
    first.resolve(status('completed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['reversed']);
  });

  it('reports nothing once disposed, not even an answer already on its way', async () => {
    const slow = deferred();
    const { seen, poller } = poll({ get: () => slow.promise });
    await ticks(1);
    poller.dispose();
    slow.resolve(status('completed'));
    // Disposal cleared the interval, so the count stays at 1 however far the clock moves.
    await ticks(GIVE_UP_TICK);
    expect(seen).toEqual([]);
    expect(poller.requests).toBe(1);
  });
});

// Matching is exact and case-sensitive, and the poller's own "timeout" does not count as
// unsettled.
describe('isUnsettledStatus', () => {
  it.each([
    ['processing', true],
    ['pending', true],
    ['completed', false],
    ['failed', false],
    ['timeout', false],
    ['Processing', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isUnsettledStatus(value)).toBe(expected);
  });
});
