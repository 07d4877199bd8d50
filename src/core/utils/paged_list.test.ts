/*
 * Drives `PagedListController` through an `ApiClient` that talks to a `FakeService` started anew
 * for each test, so both the published state and the queries that reached the service can be
 * checked. A test scripts its answers with `fake.reply`, builds the controller with `make`, awaits
 * its loads, then reads `getState()` or `fake.requests`. Tests about timing hold an answer back
 * with `deferred` and release it at a chosen moment. The service, the client and the list of
 * controllers are module variables that the hooks set up and clear.
 */
import { ApiClient, MSG_TIMEOUT } from '@/core/api/api_client';
import { SessionEvents } from '@/core/api/api_error';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import {
  deferred,
  FakeService,
  settle,
  waitFor,
  type FakeAnswer,
  type RecordedRequest,
} from '@/core/testing/fake_service';
import { _i } from '@/core/utils/api_parse';
import {
  MSG_LOAD_FAILED,
  MAX_EMPTY_PAGES,
  MSG_NO_PERMISSION,
  PagedListController,
  PagedState,
  type PagedListOptions,
} from '@/core/utils/paged_list';

type Row = { id: number };
const rowFromJson = (json: { id?: unknown }): Row => ({ id: _i(json.id) });

/** One page answer: rows `ids`, page `current` of `last`. */
function page(ids: number[], current: number, last: number): FakeAnswer {
  // `current` below `last` is what makes the controller expect more: 1 of 3 leaves `hasMore` true,
  // 1 of 1 ends the list.
  return {
    body: {
      success: true,
      data: ids.map((id) => ({ id })),
      pagination: { current_page: current, last_page: last },
    },
  };
}

const idsOf = (c: PagedListController<Row>) => c.getState().items.map((r) => r.id);

let fake: FakeService;
let api: ApiClient;
const controllers: PagedListController<Row>[] = [];

beforeEach(async () => {
  fake = await FakeService.start();
  // The short time-out lets the hanging case end quickly. It also bounds the other held answers:
  // one released later than this would reach the controller as a failure, not as a page.
  api = new ApiClient({
    baseUrl: fake.baseUrl,
    store: new MemorySecureStore(),
    sessionEvents: new SessionEvents(),
    timeoutMs: 200,
  });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so the next test starts
  // with none. Disposal comes before the service closes, so a load cut off by the closing
  // publishes nothing.
  for (const c of controllers.splice(0)) c.dispose();
  await fake.close();
});

/**
 * `options` is spread last and so overrides the defaults. Controllers have to be built here to be
 * registered for disposal after the test.
 */
function make(options: Partial<PagedListOptions<Row>> = {}): PagedListController<Row> {
  const controller = new PagedListController<Row>({
    api,
    path: '/advances',
    fromJson: rowFromJson,
    pageSize: 15,
    ...options,
  });
  controllers.push(controller);
  return controller;
}

describe('PagedState', () => {
  it('starts with more to load, and is empty only when nothing is loading', () => {
    const initial = PagedState.initial<Row>();
    expect(initial).toMatchObject({ items: [], loading: false, loadingMore: false, hasMore: true });
    expect(initial.isEmpty).toBe(true);
    // Having no items is not enough: while the first page loads the list is not yet known to be
    // empty.
    expect(initial.copyWith({ loading: true }).isEmpty).toBe(false);
    expect(initial.copyWith({ items: [{ id: 1 }] }).isEmpty).toBe(false);
  });

  it('copyWith keeps the error unless told to clear it', () => {
    const failed = PagedState.initial<Row>().copyWith({ error: 'x', hasMore: false });
    expect(failed.copyWith({ loading: true }).error).toBe('x');
    // The flag is needed because `copyWith` falls back to the old value with `??`, so passing
    // `error: undefined` would keep the error.
    expect(failed.copyWith({ clearError: true })).toMatchObject({
      error: undefined,
      hasMore: false,
    });
    expect(Object.isFrozen(failed) && Object.isFrozen(failed.items)).toBe(true);
  });
});

describe('PagedListController', () => {
  describe('has more', () => {
    it('is false when the first page is also the last, and scrolling then asks for nothing', async () => {
      fake.reply('GET', '/advances', page([1, 2], 1, 1));
      const c = make();
      await c.refresh();
      expect(c.getState()).toMatchObject({ loading: false, hasMore: false, error: undefined });
      expect(idsOf(c)).toEqual([1, 2]);
      // Offset 1000 of 1000 is well past the load threshold, so `loadMore` is reached and it is
      // `hasMore` that stops it. Settling before the count lets a stray request show up.
      c.onScroll(1_000, 1_000);
      await settle();
      expect(fake.calls('GET', '/advances')).toHaveLength(1);
    });

    it('is false after an empty page even when the envelope promises more', async () => {
      // The second answer claims page 2 of 5 but carries no rows, and the missing rows outweigh
      // the claim.
      fake.reply('GET', '/advances', page([1], 1, 5), page([], 2, 5));
      const c = make();
      await c.refresh();
      expect(c.getState().hasMore).toBe(true);
      await c.loadMore();
      expect(c.getState()).toMatchObject({ hasMore: false, loadingMore: false });
      expect(idsOf(c)).toEqual([1]);
    });
  });

  describe('failures', () => {
    it.each<[string, FakeAnswer | 'hang', string]>([
      [
        'a 403 gets its own wording',
        { status: 403, body: { message: 'Forbidden.' } },
        MSG_NO_PERMISSION,
      ],
      [
        'another service error shows its message',
        { status: 422, body: { message: 'Bad status filter.' } },
        'Bad status filter.',
      ],
      ['a time-out shows the client time-out text', 'hang', MSG_TIMEOUT],
    ])('%s', async (_name, answer, expected) => {
      const held = deferred();
      // The hanging answer waits on `held`, which is resolved only after `refresh` has ended, so
      // the client's time-out is what ends the load.
      fake.reply(
        'GET',
        '/advances',
        answer === 'hang' ? () => held.promise.then(() => page([], 1, 1)) : answer,
      );
      const c = make();
      await c.refresh();
      // Lets the hanging handler finish before the service is closed; the other cases do not wait
      // on `held`.
      held.resolve();
      expect(c.getState()).toMatchObject({
        loading: false,
        loadingMore: false,
        hasMore: false,
        error: expected,
      });
    });

    it('a failure that is not a service error shows the fixed text', async () => {
      fake.reply('GET', '/advances', page([1], 1, 1));
      const c = make({
        // The throw happens inside the fetch's `try` but before the request is made. It therefore
        // becomes an error text instead of a rejected `refresh`, and no request is recorded.
        extraParams: () => {
          throw new Error('filter state gone');
        },
      });
      await c.refresh();
      expect(c.getState().error).toBe(MSG_LOAD_FAILED);
      expect(fake.requests).toHaveLength(0);
    });

    it('a failed further page keeps the items shown and stops loading until a refresh', async () => {
      fake.reply('GET', '/advances', page([1, 2], 1, 3), { status: 500 }, page([7], 1, 1));
      const c = make();
      await c.refresh();
      await c.loadMore();
      expect(idsOf(c)).toEqual([1, 2]);
      expect(c.getState()).toMatchObject({
        hasMore: false,
        error: 'Something went wrong. Please try again.',
      });
      // The failure set `hasMore` to false, so this call asks for nothing and the third answer is
      // left for the refresh below.
      await c.loadMore();
      expect(fake.calls('GET', '/advances')).toHaveLength(2);

      await c.refresh();
      expect(idsOf(c)).toEqual([7]);
      expect(c.getState().error).toBeUndefined();
      expect(fake.calls('GET', '/advances')[2].query.page).toBe('1');
    });
  });

  describe('query', () => {
    it('sends page and per_page as texts with the current filters, omitting unset ones', async () => {
      // The filters are read through a closure each time a page is asked for, so reassigning these
      // variables changes the next query without building a new controller.
      let type: string | undefined = 'debit';
      let search: string | undefined;
      fake.reply('GET', '/transactions', page([1], 1, 3), page([2], 2, 3), page([9], 1, 1));
      const c = make({
        path: '/transactions',
        pageSize: 20,
        extraParams: () => ({ type, search }),
      });
      await c.refresh();
      await c.loadMore();
      type = undefined;
      search = 'acme';
      await c.refresh();
      expect(fake.calls('GET', '/transactions').map((r) => r.query)).toEqual([
        { page: '1', per_page: '20', type: 'debit' },
        { page: '2', per_page: '20', type: 'debit' },
        { page: '1', per_page: '20', search: 'acme' },
      ]);
    });
  });

  describe('one load at a time', () => {
    it('ignores loadMore while the first page or a further page is loading', async () => {
      const held = deferred();
      fake.reply('GET', '/advances', async (r: RecordedRequest) => {
        await held.promise;
        return r.query.page === '1' ? page([1], 1, 3) : page([2], 2, 3);
      });
      const c = make();
      const first = c.refresh();
      // `refresh` publishes `loading: true` before it returns its promise, so this call is turned
      // away even though no answer has arrived.
      await c.loadMore();
      await waitFor(() => fake.requests.length === 1);
      held.resolve();
      await first;
      expect(fake.requests).toHaveLength(1);

      // `loadingMore` is likewise set synchronously, so the scroll and the second call below find
      // a load running. `held` is already resolved, so page 2 is answered without a wait.
      const more = c.loadMore();
      c.onScroll(10_000, 10_000);
      await c.loadMore();
      await more;
      expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2']);
      expect(idsOf(c)).toEqual([1, 2]);
    });

    it('scrolling to the end again and again stops after the last page', async () => {
      fake.reply('GET', '/advances', (r) => {
        const n = Number(r.query.page);
        return page([n * 10 + 1, n * 10 + 2], n, 3);
      });
      const c = make();
      await c.refresh();
      for (let scrolls = 0; scrolls < 10; scrolls++) {
        c.onScroll(2_000, 2_000);
        // Each load must finish before the next scroll. Otherwise the one-load guard would swallow
        // the later scrolls and the test would not show that the last page ends the list.
        await waitFor(() => !c.getState().loadingMore);
      }
      await settle();
      expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '3']);
      expect(idsOf(c)).toEqual([11, 12, 21, 22, 31, 32]);
      expect(c.getState().hasMore).toBe(false);
    });

    // The threshold is 1000 less `LOAD_MORE_EXTENT` of 400, and it is inclusive: 600 asks, 599
    // does not.
    it.each([
      [599, false],
      [600, true],
      [1_000, true],
    ])('scrolled to %s of 1000 asks for the next page: %s', async (offset, asks) => {
      fake.reply('GET', '/advances', page([1], 1, 2), page([2], 2, 2));
      const c = make();
      await c.refresh();
      c.onScroll(offset, 1_000);
      await settle();
      expect(fake.requests).toHaveLength(asks ? 2 : 1);
    });
  });

  describe('late answers', () => {
    it('publishes nothing once disposed, even when the page arrives later', async () => {
      const held = deferred();
      fake.reply('GET', '/advances', () => held.promise.then(() => page([1], 1, 1)));
      const c = make();
      let published = 0;
      c.subscribe(() => published++);
      const loading = c.refresh();
      const before = c.getState();
      // Counting restarts here to leave out the loading state that `refresh` has just published.
      published = 0;
      await waitFor(() => fake.requests.length === 1);
      c.dispose();
      held.resolve();
      await loading;
      await c.refresh();
      await c.loadMore();
      expect(published).toBe(0);
      // `toBe` compares identity: even an equal but newly built state would fail.
      expect(c.getState()).toBe(before);
      expect(fake.requests).toHaveLength(1);
    });

    it('drops a further page that arrives after a newer refresh started', async () => {
      const heldPage2 = deferred();
      fake.reply('GET', '/advances', async (r) => {
        if (r.query.page === '2') {
          await heldPage2.promise;
          return page([2], 2, 3);
        }
        // The count tells the two first pages apart: the opening request gets row 1, the one made
        // by the later refresh gets row 100.
        return page([fake.requests.length === 1 ? 1 : 100], 1, 3);
      });
      const c = make();
      await c.refresh();
      const stale = c.loadMore();
      await waitFor(() => fake.requests.length === 2);
      await c.refresh();
      // By now the refresh has moved the generation on, so the old load returns before it touches
      // `_nextPage`. Had it gone on, it would have set the next page to 3 and skipped page 2 of
      // the new list.
      heldPage2.resolve();
      await stale;
      expect(idsOf(c)).toEqual([100]);
      expect(c.getState()).toMatchObject({ loading: false, loadingMore: false, hasMore: true });

      // The list goes on from page 2 of the new list, not page 3 of the old one.
      await c.loadMore();
      expect(fake.requests.map((r) => r.query.page)).toEqual(['1', '2', '1', '2']);
      expect(idsOf(c)).toEqual([100, 2]);
    });

    it('drops the first page of the old filter when the filter changed meanwhile', async () => {
      let status: string | undefined = 'pending';
      const heldOld = deferred();
      fake.reply('GET', '/advances', async (r) => {
        if (r.query.status === 'pending') {
          await heldOld.promise;
          return page([1], 1, 1);
        }
        return page([2], 1, 1);
      });
      const c = make({ extraParams: () => ({ status }) });
      const old = c.refresh();
      // The query was built with `pending` when `refresh` was called; waiting for the request
      // makes sure the old load is the first one recorded before the filter changes.
      await waitFor(() => fake.requests.length === 1);
      status = undefined;
      await c.refresh();
      heldOld.resolve();
      await old;
      expect(idsOf(c)).toEqual([2]);
      expect(fake.requests[1].query).toEqual({ page: '1', per_page: '15' });
    });
  });
});

describe('narrowing on the device', () => {
  const amountOf = (id: number) => id * 100;
  // With `userId` fixed at 1, odd ids are "mine" and even ids are not; amounts run 100, 200, 300
  // and so on.
  const searchable = (row: Row) => ({
    texts: [`ADV-${row.id}`],
    createdAt: '2026-03-02T08:00:00Z',
    amount: amountOf(row.id),
    requesterId: row.id % 2,
  });
  const narrowing = (query: Record<string, string>) =>
    make({
      extraParams: () => query,
      localFilter: { searchable, userId: () => 1 },
    });
  // `filters` is the service's own account of what it applied; a body without it leaves the whole
  // narrowing to the device.
  const answer = (ids: number[], current: number, last: number, filters?: object): FakeAnswer => ({
    body: { ...(page(ids, current, last).body as object), ...(filters ? { filters } : {}) },
  });

  it('keeps only the matching rows of a service that did not apply the filters', async () => {
    fake.reply('GET', '/advances', answer([1, 2, 3, 4, 5], 1, 1));
    const c = narrowing({ min_amount: '200', scope: 'mine' });
    await c.refresh();
    // The minimum of 200 removes row 1 (amount 100), and the scope then removes 2 and 4.
    expect(idsOf(c)).toEqual([3, 5]);
  });

  it('trusts a page the service says it narrowed, and narrows only what it left out', async () => {
    fake.reply('GET', '/advances', answer([1, 2, 3], 1, 1, { min_amount: '200' }));
    const c = narrowing({ min_amount: '200', scope: 'mine' });
    await c.refresh();
    // The amount was applied there (1 stays as sent); the scope was not (2 goes).
    expect(idsOf(c)).toEqual([1, 3]);
  });

  it('reads on past pages that keep nothing, up to its cap, and ends the list there', async () => {
    // Page n holds the single row 2n, which is never "mine", and the envelope promises 50 pages,
    // so only the cap can stop the reading.
    fake.reply('GET', '/advances', (request) =>
      answer([Number(request.query.page) * 2], Number(request.query.page), 50),
    );
    const c = narrowing({ scope: 'mine' });
    await c.refresh();
    expect(fake.calls('GET', '/advances').map((r) => r.query.page)).toEqual(
      Array.from({ length: MAX_EMPTY_PAGES }, (_, i) => String(i + 1)),
    );
    expect(c.getState()).toMatchObject({ items: [], loading: false, hasMore: false });
    // `hasMore` was forced to false at the cap, so a further load does not start another round of
    // pages.
    await c.loadMore();
    expect(fake.calls('GET', '/advances')).toHaveLength(MAX_EMPTY_PAGES);
  });
});
