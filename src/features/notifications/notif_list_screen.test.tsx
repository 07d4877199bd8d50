/*
 * Tests the notification list against a fake service and a fake router. Most tests build a service
 * from `note` objects, render the screen through `showList`, press by test ID, then check the
 * recorded calls, the pushed route and the cards. The number of polls matters throughout, because
 * the screen changes its list only through a poll. The last group renders without `showList`, to
 * watch the screen ask for its first answer itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  deferred,
  press,
  renderWithKit,
  settle,
  type ApiCall,
} from '@/shared/testing/screen_test_kit';

import { NotifListScreen } from './notif_list_screen';

// Jest lifts this call above the imports, so the factory may not use imported names and has to
// fetch the fake through `requireActual`.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

// Clears the pushes of the previous test; without it a check such as `not.toHaveBeenCalled` would
// depend on test order.
beforeEach(resetFakeNavigation);

/**
 * Builds one record in the service's own field names. `data` is spread last, so a test can add a
 * target ID or replace the default title and body.
 */
const note = (id: string, data: JsonObject, isRead = false): JsonObject => ({
  id,
  type: 'advance_approved',
  data: { title: `Title ${id}`, body: `Body ${id}`, ...data },
  is_read: isRead,
  created_at: new Date().toISOString(),
});

/** A service holding `items`; reads and deletes change what the next poll sees. */
function serviceWith(items: JsonObject[], unreadCount?: number) {
  // Copied and later replaced rather than changed, so the objects a test passed in stay as they
  // were.
  let held = items.map((item) => ({ ...item }));
  // A function, so each poll reads `held` as it is at that time. `unreadCount` wins even when it
  // is 0, because `??` falls through only on null or undefined.
  const api = new FakeApi().on('GET', '/notifications', () => ({
    success: true,
    notifications: held,
    unread_count: unreadCount ?? held.filter((n) => !n.is_read).length,
  }));
  for (const item of items) {
    api.on('POST', `/notifications/${String(item.id)}/read`, () => {
      held = held.map((n) => (n.id === item.id ? { ...n, is_read: true } : n));
      return { success: true };
    });
    api.on('DELETE', `/notifications/${String(item.id)}`, () => {
      held = held.filter((n) => n.id !== item.id);
      return { success: true };
    });
  }
  return api;
}

/**
 * The screen also polls when it mounts without an answer. The two overlap and count as one
 * request, so `pollsOf` is 1 when this returns.
 */
async function showList(api: FakeApi) {
  const kit = renderWithKit(<NotifListScreen />, { api });
  await act(() => kit.container.notif.poll());
  return kit;
}

const pollsOf = (api: FakeApi) => api.callsTo('GET', '/notifications').length;

describe('NotifListScreen opening', () => {
  it('marks an unread one read, re-polls, and opens the record it is about', async () => {
    // Carries two IDs on purpose: the route expected below shows that the expense is preferred to
    // the ticket.
    const api = serviceWith([note('a', { expense_id: 21, ticket_id: 4 })]);
    await showList(api);
    expect(screen.getByLabelText('Unread')).toBeTruthy();
    await act(async () => press('notif-open'));
    expect(api.callsTo('POST', '/notifications/a/read')).toHaveLength(1);
    expect(fakeRouter.push).toHaveBeenCalledWith('/expenses/21');
    // The dot disappears only when the second poll brings `is_read: true`, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('notif-unread-dot')).toBeNull());
    // One poll from `showList` and one after the read call.
    expect(pollsOf(api)).toBe(2);
  });

  it('opens a read one without any call', async () => {
    // A null `advance_id` does not count as a target, so the ticket is opened.
    const api = serviceWith([note('r', { advance_id: null, ticket_id: 7 }, true)]);
    await showList(api);
    // Comparing the total number of calls rules out a poll as well as a read request.
    const calls = api.calls.length;
    await act(async () => press('notif-open'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/support/7');
    expect(api.calls).toHaveLength(calls);
  });

  it('marks one about nothing read and stays put', async () => {
    const api = serviceWith([note('n', {})]);
    await showList(api);
    await act(async () => press('notif-open'));
    expect(api.callsTo('POST', '/notifications/n/read')).toHaveLength(1);
    expect(fakeRouter.push).not.toHaveBeenCalled();
  });

  it('still opens the record when marking it read fails', async () => {
    // `fail` takes the place of the read handler that `serviceWith` registered for this path.
    const api = serviceWith([note('a', { advance_id: 12 })]).fail(
      'POST',
      '/notifications/a/read',
      new Error('offline'),
    );
    await showList(api);
    await act(async () => press('notif-open'));
    expect(fakeRouter.push).toHaveBeenCalledWith('/advances/12');
    // The service still holds it as unread, and a failed read call skips the poll.
    expect(screen.getByTestId('notif-unread-dot')).toBeTruthy();
  });
});

describe('NotifListScreen read all and delete', () => {
  it('hides "Read all" when the count is 0, even with unread items listed', async () => {
    // The count of 0 contradicts the unread note deliberately, to show that the button follows the
    // service's number and not the listed items.
    await showList(serviceWith([note('a', {})], 0));
    expect(screen.queryByTestId('notif-read-all')).toBeNull();
  });

  it('reads all, then shows the count the service gives', async () => {
    // This answer leaves `held` untouched; what is checked is the single POST and the poll after
    // it, two polls in all.
    const api = serviceWith([note('a', {}), note('b', {})]).on('POST', '/notifications/read-all', {
      success: true,
    });
    await showList(api);
    await act(async () => press('notif-read-all'));
    expect(api.callsTo('POST', '/notifications/read-all')).toHaveLength(1);
    expect(pollsOf(api)).toBe(2);
  });

  it('asks first, deletes only on Delete, and the card goes with the next poll', async () => {
    const api = serviceWith([note('a', {}), note('b', {})]);
    await showList(api);
    // Looks the button up again on each use, since the list may have been redrawn. Index 0 is note
    // "a".
    const deleteFirst = () => fireEvent.press(screen.getAllByTestId('notif-delete')[0]);
    deleteFirst();
    expect(screen.getByText('This notification will be removed permanently.')).toBeTruthy();
    press('notif-delete-cancel');
    deleteFirst();
    // The backdrop is hidden from accessibility queries, so it is found only with
    // `includeHiddenElements`.
    fireEvent.press(
      screen.getByTestId('notif-delete-dialog-backdrop', { includeHiddenElements: true }),
    );
    // Covers both ways out, Cancel and the backdrop: neither may send the request.
    expect(api.callsTo('DELETE', '/notifications/a')).toHaveLength(0);

    deleteFirst();
    await act(async () => press('notif-delete-confirm'));
    expect(api.callsTo('DELETE', '/notifications/a')).toHaveLength(1);
    await waitFor(() => expect(screen.getAllByTestId('notif-card')).toHaveLength(1));
    expect(screen.getByText('Title b')).toBeTruthy();
  });

  it('keeps the card when the delete fails, and polls no more', async () => {
    const api = serviceWith([note('a', {})]).fail('DELETE', '/notifications/a', new Error('x'));
    await showList(api);
    press('notif-delete');
    await act(async () => press('notif-delete-confirm'));
    // Gives a stray follow-up poll time to show up before the count is checked.
    await settle();
    expect(screen.getAllByTestId('notif-card')).toHaveLength(1);
    expect(pollsOf(api)).toBe(1);
  });

  it('leaves the list to the next timer poll when a delete lands during a poll', async () => {
    // Keeps the second poll open until the test resolves it, so the delete falls in the middle of
    // it.
    const held = deferred<JsonObject>();
    let polls = 0;
    const api = serviceWith([note('a', {})]);
    const answer = {
      success: true,
      notifications: [note('a', {})],
      unread_count: 1,
    };
    // Replaces the handler from `serviceWith`. Poll 1 is answered at once, poll 2 hangs on `held`,
    // and any later one would be answered at once again.
    api.on('GET', '/notifications', (_call: ApiCall) => (++polls === 2 ? held.promise : answer));
    const { container } = await showList(api);
    // Started inside a synchronous `act` and kept in a variable: awaiting it here would block, as
    // its answer comes only further down.
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = container.notif.poll();
    });
    press('notif-delete');
    await act(async () => press('notif-delete-confirm'));
    expect(api.callsTo('DELETE', '/notifications/a')).toHaveLength(1);
    // The follow-up poll was skipped by the running one.
    expect(polls).toBe(2);
    // The answer that arrives now still lists note "a", as if taken before the delete, so the card
    // is expected to stay.
    await act(async () => {
      held.resolve(answer);
      await running;
    });
    expect(screen.getAllByTestId('notif-card')).toHaveLength(1);
  });
});

describe('NotifListScreen empty', () => {
  it('says all is caught up', async () => {
    await showList(serviceWith([]));
    expect(screen.getByText('No notifications')).toBeTruthy();
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
  });

  it('shows placeholders, not "caught up", until the first answer, and asks at once', async () => {
    const answer = deferred<JsonObject>();
    const api = new FakeApi().on('GET', '/notifications', () => answer.promise);
    // No `showList` here: the one poll counted below can only come from the screen's own mount
    // effect.
    renderWithKit(<NotifListScreen />, { api });
    await settle();
    expect(pollsOf(api)).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText("You're all caught up!")).toBeNull();
    await act(async () => {
      answer.resolve({ success: true, notifications: [], unread_count: 0 });
      await answer.promise;
    });
    expect(screen.getByText("You're all caught up!")).toBeTruthy();
  });

  it('says the list could not be loaded when the first poll fails, and retries', async () => {
    // Read on every call, so the retry reaches the same handler and gets the good answer once the
    // flag is turned.
    let isDown = true;
    const api = new FakeApi().on('GET', '/notifications', () =>
      isDown
        ? Promise.reject(new Error('down'))
        : { success: true, notifications: [note('n1', {})], unread_count: 1 },
    );
    renderWithKit(<NotifListScreen />, { api });
    await settle();
    expect(screen.getByText('Could not load your notifications.')).toBeTruthy();
    // A failed load must not look like an empty list.
    expect(screen.queryByText("You're all caught up!")).toBeNull();
    isDown = false;
    press('error-retry');
    await settle();
    expect(screen.getAllByTestId('notif-card')).toHaveLength(1);
  });
});
