/*
 * Drives a notification poller against a fake HTTP service and checks its schedule, published
 * state, alerts, device registration and channel set-up. Time is moved by hand with fake timers
 * while requests still travel for real, so a test advances the clock and then waits for the
 * request to arrive and its answer to be handled before asserting. The service is shared by the
 * tests and reset before each, and scripted answers are used in order, a lone answer serving
 * repeated polls. Notifiers built through the set-up helper are collected and disposed after the
 * test, so no schedule runs on into the next one.
 */
import type { JsonObject } from '@/core/models/json';
import { coreFixture, useFakeTimersWithRealIo } from '@/core/testing/core_fixture';
import {
  deferred,
  FakeService,
  settle,
  waitFor,
  type FakeAnswer,
} from '@/core/testing/fake_service';
import { RecordingNotifications } from '@/core/testing/recording_notifications';

import {
  NotifNotifier,
  NotifService,
  NotifState,
  type NotifNotifierOptions,
} from './notification_service';

let fake: FakeService;
/**
 * Filled by setup and emptied after each test, so a notifier is disposed even when its test fails
 * halfway.
 */
let holders: NotifNotifier[] = [];

beforeAll(async () => {
  fake = await FakeService.start();
});
afterAll(() => fake.close());

beforeEach(() => {
  // The poll counts below are absolute numbers, so requests recorded by an earlier test must be
  // gone before the next begins.
  fake.reset();
  useFakeTimersWithRealIo();
});
afterEach(() => {
  // Disposal comes before the return to real timers, so the pending poll timers are cancelled on
  // the same fake clock that created them.
  for (const holder of holders) holder.dispose();
  holders = [];
  jest.useRealTimers();
});

/**
 * Builds a notifier for a session that holds a token. The options are spread last, so a test can
 * replace any default, the api and the notifications included.
 */
function setup(options: Partial<NotifNotifierOptions> = {}) {
  const { api, notifications } = coreFixture(fake, { token: 'token-1' });
  const notif = new NotifNotifier({ api, notifications, ...options });
  holders.push(notif);
  return { notif, notifications };
}

/**
 * An unread notification as the service sends it. Overrides are merged one level deep: passing
 * data replaces the whole object, so an override with only a title leaves no body behind.
 */
function item(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    type: 'advance_approved',
    is_read: false,
    data: { title: `Advance ${id} approved`, body: 'KES 5,000.00' },
    created_at: '2025-03-01T09:00:00Z',
    ...overrides,
  };
}

function listAnswer(items: JsonObject[], unreadCount?: unknown): FakeAnswer {
  const body: JsonObject = { success: true, notifications: items };
  // With no count given the key is left out altogether, which is what the "missing" case needs.
  // The cast lets a test send a count of the wrong type.
  if (unreadCount !== undefined) body.unread_count = unreadCount as JsonObject[string];
  return { body };
}

/**
 * Counts requests that have reached the service, including those whose answer is still held back.
 */
const polls = () => fake.calls('GET', '/notifications').length;

/** Waits until `count` polls have reached the service and the last one has finished. */
async function pollsDone(notif: NotifNotifier, count: number): Promise<void> {
  // Both conditions are needed: the count rises while the answer is still on its way, and loading
  // is also false before the poll has begun.
  await waitFor(() => polls() >= count && !notif.getState().loading);
}

describe('polling schedule', () => {
  it('polls 2 s after the start, then every 30 s, and not after stopPolling', async () => {
    fake.reply('GET', '/notifications', listAnswer([]));
    const { notif } = setup();

    notif.startPolling();
    jest.advanceTimersByTime(1_999);
    // Gives a request sent too early the time to arrive; without this pause a count of 0 would
    // prove nothing.
    await settle();
    expect(polls()).toBe(0);

    jest.advanceTimersByTime(1);
    await pollsDone(notif, 1);
    expect(fake.calls('GET', '/notifications')[0].query).toEqual({ limit: '50' });

    // The period runs from the start, not from the first poll.
    jest.advanceTimersByTime(27_999);
    // The clock stands at 2,000 + 27,999 = 29,999 ms, one short of the tick at 30 s.
    await settle();
    expect(polls()).toBe(1);
    jest.advanceTimersByTime(1);
    await pollsDone(notif, 2);
    jest.advanceTimersByTime(30_000);
    await pollsDone(notif, 3);

    notif.stopPolling();
    // Long enough for four more periods, so a surviving timer would show up in the count.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(polls()).toBe(3);
  });

  it('restarts the schedule when started again while polling', async () => {
    fake.reply('GET', '/notifications', listAnswer([]));
    const { notif } = setup();

    notif.startPolling();
    // Passes the first poll at 2 s but stays short of the tick at 30 s. The restart therefore
    // happens at 20 s, with its own first poll due at 22 s.
    jest.advanceTimersByTime(20_000);
    await pollsDone(notif, 1);
    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await pollsDone(notif, 2);
    // The first schedule's tick at 30 s is gone; the new one ticks at 50 s.
    jest.advanceTimersByTime(27_000);
    // The clock is now at 20 + 2 + 27 = 49 s, well past 30 s, so a tick left over from the first
    // schedule would have made a third poll.
    await settle();
    expect(polls()).toBe(2);
    jest.advanceTimersByTime(1_000);
    await pollsDone(notif, 3);
  });

  it('never runs two polls at once', async () => {
    // Holds the answer back until the test resolves it, which keeps the first poll under way for
    // as long as needed.
    const gate = deferred();
    fake.reply('GET', '/notifications', async () => {
      await gate.promise;
      return listAnswer([item('n-1')]);
    });
    const { notif } = setup();

    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await waitFor(() => fake.openRequests === 1);
    expect(notif.getState().loading).toBe(true);

    // A tick and a pull-to-refresh while the poll is out both return at once.
    jest.advanceTimersByTime(30_000);
    // Awaited while the gate is still closed: a poll that waited for the one under way would hang
    // the test here.
    await notif.poll();
    await settle();
    expect(polls()).toBe(1);

    gate.resolve();
    await pollsDone(notif, 1);
    // Moves the clock from 32 s to 62 s, across the tick at 60 s, to show that polling carries on
    // once the slow poll has finished.
    jest.advanceTimersByTime(30_000);
    await pollsDone(notif, 2);
  });

  it('stops polling when disposed', async () => {
    fake.reply('GET', '/notifications', listAnswer([]));
    const { notif } = setup();
    notif.startPolling();
    notif.dispose();
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(polls()).toBe(0);
  });
});

describe('poll results', () => {
  // Two unread entries, so a count worked out from the list (2) can be told apart from the counts
  // of 3 and 7 sent by the service.
  const twoUnreadOneRead = [item('a'), item('b'), item('c', { is_read: true })];

  it.each([
    ['a text holding a digit', '3', 3],
    ['an integer', 7, 7],
    ['missing', undefined, 2],
    ['an unreadable text', 'many', 2],
    ['a real number', 2.5, 2],
  ])('reads the unread count when "unread_count" is %s', async (_name, sent, expected) => {
    fake.reply('GET', '/notifications', listAnswer(twoUnreadOneRead, sent));
    const { notif } = setup();
    await notif.poll();
    const state = notif.getState();
    expect(state.unread).toBe(expected);
    expect(state.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
    expect(state.loading).toBe(false);
  });

  it('alerts each unread notification once, with its title, text and payload', async () => {
    fake.reply(
      'GET',
      '/notifications',
      listAnswer(
        [
          item('n-1', {
            data: { title: ' Advance approved ', body: 'KES 5,000.00', advance_id: 12 },
          }),
          item('n-2', { is_read: true }),
          item('', { data: { title: 'No id' } }),
          // A data key "id" wins over the notification's own id in the payload.
          item('n-3', { data: { message: 'New message', id: 99 } }),
        ],
        2,
      ),
    );
    const { notif, notifications } = setup();

    await notif.poll();
    // The second poll receives the same list, so an id that was not remembered would add to the
    // alerts checked below.
    await notif.poll();

    // Alert ids number the alerts shown, not the list positions: n-1 gets 1 and n-3 gets 2, as the
    // read entry and the one without an id are passed over. The title is trimmed while the payload
    // keeps its spaces, and a message stands in for a missing title.
    expect(notifications.alerts).toEqual([
      {
        id: 1,
        title: 'Advance approved',
        body: 'KES 5,000.00',
        payload: '{"id":"n-1","title":" Advance approved ","body":"KES 5,000.00","advance_id":12}',
        channelId: 'koltra_ch',
        color: '#006D6D',
      },
      {
        id: 2,
        title: 'New message',
        body: '',
        payload: '{"id":99,"message":"New message"}',
        channelId: 'koltra_ch',
        color: '#006D6D',
      },
    ]);
    // The notification without an id is listed all the same.
    expect(notif.getState().items).toHaveLength(4);
  });

  it('forgets the oldest alerted id once 201 have been alerted', async () => {
    const many = Array.from({ length: 201 }, (_, i) => item(`n-${i + 1}`));
    // The first poll leaves n-2 to n-201 remembered, 200 ids. The second list puts n-2 first so
    // that it is looked up before n-1 is remembered again, which could push n-2 out in turn.
    fake.reply('GET', '/notifications', listAnswer(many), listAnswer([item('n-2'), item('n-1')]));
    const { notif, notifications } = setup();

    await notif.poll();
    expect(notifications.alerts).toHaveLength(201);
    await notif.poll();
    // n-1 was pushed out and alerts again; n-2 is still remembered.
    expect(notifications.alerts.slice(201).map((a) => [a.id, a.title])).toEqual([
      [202, 'Advance n-1 approved'],
    ]);
  });

  it('alerts the still-unread notifications again after sign-out and in, numbered from 1', async () => {
    fake.reply('GET', '/notifications', listAnswer([item('a'), item('b')], 2));
    const { notif, notifications } = setup();

    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await pollsDone(notif, 1);
    notif.stopPolling();
    // Compared by identity: stopping puts back the shared initial state object itself, not an
    // equal copy.
    expect(notif.getState()).toBe(NotifState.initial);

    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await pollsDone(notif, 2);
    // Stopping also clears the remembered ids and the alert counter; otherwise a and b would stay
    // silent, or be numbered 3 and 4.
    expect(notifications.alerts.map((a) => a.id)).toEqual([1, 2, 1, 2]);
    expect(notif.getState().unread).toBe(2);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the last list and count after %s', async (_name, failure: FakeAnswer) => {
    fake.reply('GET', '/notifications', listAnswer([item('a'), item('b')], 2), failure);
    const { notif } = setup();
    await notif.poll();
    const before = notif.getState();

    await notif.poll();

    const after = notif.getState();
    // The very same array must survive, so a failed poll neither rebuilds nor empties the list.
    expect(after.items).toBe(before.items);
    expect(after.unread).toBe(2);
    expect(after.loading).toBe(false);
  });

  it('publishes the list even when the platform refuses every alert', async () => {
    fake.reply('GET', '/notifications', listAnswer([item('a'), item('b')], 2));
    const { notif, notifications } = setup();
    // Each alert now fails, and that failure must not keep the fetched list from being published.
    notifications.refuseAlerts = true;
    await notif.poll();
    expect(notif.getState().items.map((n) => n.id)).toEqual(['a', 'b']);
    expect(notif.getState().unread).toBe(2);
  });

  it('publishes frozen states', async () => {
    fake.reply('GET', '/notifications', listAnswer([item('a')]));
    const { notif } = setup();
    await notif.poll();
    const state = notif.getState();
    expect(Object.isFrozen(state)).toBe(true);
    // Object.freeze is shallow, so the array has to be checked apart from the state that holds it.
    expect(Object.isFrozen(state.items)).toBe(true);
    expect(state.copyWith({ unread: 9 })).toMatchObject({ items: state.items, unread: 9 });
  });
});

describe('a poll still under way when polling stops', () => {
  it('neither publishes nor alerts when it answers', async () => {
    const gate = deferred();
    fake.reply('GET', '/notifications', async () => {
      await gate.promise;
      return listAnswer([item('a')], 1);
    });
    const { notif, notifications } = setup();
    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await waitFor(() => fake.openRequests === 1);

    notif.stopPolling();
    gate.resolve();
    await waitFor(() => fake.openRequests === 0);
    // The answer has left the service by now; this pause lets the notifier handle it, so the
    // checks below would catch a late publication or alert.
    await settle();

    expect(notif.getState()).toBe(NotifState.initial);
    expect(notifications.alerts).toEqual([]);
  });

  it('does not hold up or overwrite the polls of the next sign-in', async () => {
    const gate = deferred();
    // The first poll gets the held answer and the second an immediate one, so the answers arrive
    // in the reverse order of their requests.
    fake.reply(
      'GET',
      '/notifications',
      async () => {
        await gate.promise;
        return listAnswer([item('old')], 1);
      },
      listAnswer([item('new-1'), item('new-2')], 2),
    );
    const { notif, notifications } = setup();
    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    await waitFor(() => fake.openRequests === 1);

    notif.stopPolling();
    notif.startPolling();
    jest.advanceTimersByTime(2_000);
    // Reached while the first request is still open, which shows that the abandoned poll does not
    // block the new schedule.
    await waitFor(() => polls() === 2 && notif.getState().unread === 2);
    gate.resolve();
    await waitFor(() => fake.openRequests === 0);
    await settle();

    expect(notif.getState().items.map((n) => n.id)).toEqual(['new-1', 'new-2']);
    expect(notifications.alerts.map((a) => [a.id, a.title])).toEqual([
      [1, 'Advance new-1 approved'],
      [2, 'Advance new-2 approved'],
    ]);
  });
});

describe('markAllRead', () => {
  it.each([
    ['succeeds', { body: { success: true } }],
    ['fails', { status: 500 }],
  ])('shows 0 unread and polls again when the request %s', async (_name, answer: FakeAnswer) => {
    const gate = deferred();
    // The follow-up poll is held back because its own answer also carries a count of 0; only while
    // it waits can the 0 be credited to markAllRead itself.
    fake.reply(
      'GET',
      '/notifications',
      listAnswer([item('a'), item('b'), item('c')], 3),
      async () => {
        await gate.promise;
        return listAnswer([item('a', { is_read: true })], 0);
      },
    );
    fake.reply('POST', '/notifications/read-all', answer);
    const { notif } = setup();
    await notif.poll();
    expect(notif.getState().unread).toBe(3);

    // Not awaited yet: the promise also covers the follow-up poll, which cannot finish before the
    // gate opens.
    const marking = notif.markAllRead();
    await waitFor(() => polls() === 2);
    expect(notif.getState().unread).toBe(0);
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /notifications',
      'POST /notifications/read-all',
      'GET /notifications',
    ]);

    gate.resolve();
    await marking;
    expect(notif.getState().items.map((n) => n.isRead)).toEqual([true]);
  });
});

describe('registerDevice', () => {
  // The platform name is used twice, as the platform sent and as the prefix of the device id,
  // while the device type changes on its own.
  it.each([
    ['the defaults', {}, 'react-native-1750000000000', 'android', 'react-native'],
    [
      'an iOS device',
      { deviceType: 'ios' as const },
      'react-native-1750000000000',
      'ios',
      'react-native',
    ],
    [
      'the web export',
      { deviceType: 'web' as const, platformName: 'react-native-web' },
      'react-native-web-1750000000000',
      'web',
      'react-native-web',
    ],
  ])('sends the device with %s', async (_name, options, deviceId, deviceType, platform) => {
    // The device id ends in the current time in milliseconds, so the clock is pinned to make it
    // predictable.
    jest.setSystemTime(1_750_000_000_000);
    fake.reply('POST', '/notifications/register-device', { body: { success: true } });
    const { notif } = setup(options);
    await notif.registerDevice();
    expect(fake.calls('POST', '/notifications/register-device')[0].body).toEqual({
      device_id: deviceId,
      device_type: deviceType,
      platform,
    });
  });

  it('ignores a refused registration', async () => {
    fake.reply('POST', '/notifications/register-device', { status: 500 });
    const { notif } = setup();
    await expect(notif.registerDevice()).resolves.toBeUndefined();
  });
});

describe('local notification set-up', () => {
  const channel = {
    id: 'koltra_ch',
    name: 'Koltra',
    description: 'Advance, expense and payment updates',
    importance: 4,
    showBadge: true,
    sound: true,
    vibration: true,
    lights: false,
  };

  it('NotifService prepares the channel once, without a tap handler', async () => {
    const notifications = new RecordingNotifications();
    const service = new NotifService(notifications);
    // Two overlapping calls and then a later one: the set-up must be shared while it is still
    // running as well as after it has finished.
    await Promise.all([service.init(), service.init()]);
    await service.init();
    expect(notifications.initialised).toEqual([{ defaultIcon: '@mipmap/ic_launcher' }]);
    expect(notifications.channels).toEqual([channel]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('NotifNotifier.init sets up once, with a tap handler, and asks for permission', async () => {
    const { notif, notifications } = setup();
    await notif.init();
    await notif.init();
    // Unlike the bare service above, the notifier passes a tap handler and asks for permission,
    // and a second init repeats neither.
    expect(notifications.initialised).toEqual([
      { defaultIcon: '@mipmap/ic_launcher', onTap: expect.any(Function) },
    ]);
    expect(notifications.channels).toEqual([channel]);
    expect(notifications.permissionRequests).toBe(1);
  });
});
