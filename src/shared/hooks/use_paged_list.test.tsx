/*
 * Checks when usePagedList asks for data and when it lets go of its controller: one request after
 * the first frame, current filters on a later refresh, and nothing for a screen unmounted before
 * that frame. A fake api placed in the container records each query, so the tests read timing and
 * filters from that record. Fake timers hold the frame back until a test runs the pending timers.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { JsonObject } from '@/core/models/json';

import { usePagedList } from './use_paged_list';

// The lifecycle is what is under test here; the paging rules are tested with the controller.
class ListApi {
  readonly queries: Record<string, unknown>[] = [];
  async get(_path: string, q?: Record<string, unknown>): Promise<JsonObject> {
    this.queries.push({ ...q });
    // The query is stored before this answer is built, so the id equals the number of requests so
    // far: 1 for the first answer, 2 for the second.
    return { data: [{ id: this.queries.length }], pagination: { current_page: 1, last_page: 1 } };
  }
}

function setup(status: { value?: string } = {}) {
  const api = new ListApi();
  const container = new AppContainer({ adapters: {} as never, overrides: { api } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const hook = renderHook(
    () =>
      usePagedList({
        path: '/advances',
        fromJson: (j) => ({ id: j.id }),
        pageSize: 15,
        // Reads the shared status object when a page is asked for, so a test changes the filter by
        // mutating the object it passed in.
        extraParams: () => ({ status: status.value }),
      }),
    { wrapper },
  );
  return { api, hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePagedList', () => {
  it('refreshes once after the first frame and keeps one controller across renders', async () => {
    const { api, hook } = setup({ value: 'pending' });
    const controller = hook.result.current.controller;
    expect(api.queries).toHaveLength(0);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(api.queries).toEqual([{ status: 'pending', page: '1', per_page: '15' }]);
    expect(hook.result.current.state.items).toEqual([{ id: 1 }]);
    hook.rerender({});
    expect(hook.result.current.controller).toBe(controller);
  });

  it('asks the newest filters on a refresh', async () => {
    const status: { value?: string } = { value: 'pending' };
    const { api, hook } = setup(status);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    status.value = undefined;
    hook.rerender({});
    await act(() => hook.result.current.controller.refresh());
    // toEqual treats an undefined property as absent, so a status of undefined also matches here.
    expect(api.queries[1]).toEqual({ page: '1', per_page: '15' });
  });

  it('loads nothing for a screen gone before its first frame, and disposes on unmount', async () => {
    const { api, hook } = setup();
    const controller = hook.result.current.controller;
    // Unmounting cancels the waiting frame, so running the timers afterwards finds no refresh to
    // start.
    hook.unmount();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(api.queries).toHaveLength(0);
    expect(controller.isDisposed).toBe(true);
  });
});
