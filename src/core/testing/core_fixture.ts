import { ApiClient, TOKEN_KEY, USER_KEY } from '@/core/api/api_client';
import { SessionEvents } from '@/core/api/api_error';
import { UploadLimitsHolder } from '@/core/auth/upload_limits_holder';
import type { JsonObject } from '@/core/models/json';
import { MemorySecureStore } from '@/core/platform/secure_store_fake';
import { AuthService } from '@/core/services/auth_service';
import { NotifNotifier } from '@/core/services/notification_service';

import type { FakeService } from './fake_service';
import { RecordingNotifications } from './recording_notifications';

/** A user object as the service sends it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    name: 'Jane Wanjiru',
    email: 'jane@example.org',
    phone: '254712345678',
    user_type: 'employee',
    roles: ['employee'],
    permissions: ['view_own_advances', 'create_advances'],
    ...overrides,
  };
}

/** The answer of a sign-in that opens a session. */
export function sessionAnswer(overrides: JsonObject = {}): JsonObject {
  return { success: true, token: 'token-1', user: userJson(), ...overrides };
}

export type CoreFixture = {
  store: MemorySecureStore;
  sessionEvents: SessionEvents;
  api: ApiClient;
  uploadLimits: UploadLimitsHolder;
  service: AuthService;
  notifications: RecordingNotifications;
  notif: NotifNotifier;
};

/** The shared holders below the session state, wired to the fake service as the app wires them. */
export function coreFixture(
  fake: FakeService,
  stored?: { token?: string; user?: JsonObject },
): CoreFixture {
  const store = new MemorySecureStore();
  if (stored?.token !== undefined) store.data.set(TOKEN_KEY, stored.token);
  if (stored?.user !== undefined) store.data.set(USER_KEY, JSON.stringify(stored.user));
  const sessionEvents = new SessionEvents();
  const api = new ApiClient({ baseUrl: fake.baseUrl, store, sessionEvents, timeoutMs: 3_000 });
  const uploadLimits = new UploadLimitsHolder();
  const service = new AuthService({ api, store, uploadLimits });
  const notifications = new RecordingNotifications();
  const notif = new NotifNotifier({ api, notifications });
  return { store, sessionEvents, api, uploadLimits, service, notifications, notif };
}

/** Fake timers that leave the event loop's own queues alone, so real HTTP keeps flowing. */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}
