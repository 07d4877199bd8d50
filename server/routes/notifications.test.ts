/*
 * Exercises the notification inbox, device registration and the test control that raises
 * notifications. One server runs for the file, with its data reset and Amina logged in again
 * before each test. Most checks go through HTTP, but one calls notify directly on the state of the
 * running server, which works because server and test share a process.
 */
import { startTestServer, type TestServer } from '../testing/harness';
import { notify } from '../notifications/notify';

const AMINA = 'amina.wanjiru@mwangaza.example';
const BRIAN = 'brian.otieno@mwangaza.example';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.call('POST', '/__test/reset');
  token = await server.login(AMINA);
});

/**
 * Without a limit the query is left off entirely, so the server's default applies.
 */
const list = (limit?: number) =>
  server.call('GET', `/api/mobile/notifications${limit ? `?limit=${limit}` : ''}`, { token });
const count = async () =>
  (await server.call('GET', '/api/mobile/notifications/count', { token })).body.count;

describe('notification list', () => {
  it("lists only the user's notifications, newest first, with the unread count", async () => {
    const answer = await list();
    expect(answer.status).toBe(200);
    const { notifications, unread_count } = answer.body;
    expect(notifications.length).toBeGreaterThan(2);
    const times = notifications.map((n: { created_at: string }) => Date.parse(n.created_at));
    // Sorting a copy keeps the received order intact for the comparison.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Requires the newest seeded notification to be unread, with a UTC timestamp ending in Z.
    expect(notifications[0]).toEqual({
      id: expect.any(String),
      type: expect.any(String),
      data: expect.objectContaining({ title: expect.any(String), body: expect.any(String) }),
      is_read: false,
      read_at: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    // The count covers the whole inbox, so it equals the unread entries listed here only while the
    // seed fits within the default limit.
    expect(unread_count).toBe(notifications.filter((n: { is_read: boolean }) => !n.is_read).length);
    expect(await count()).toBe(unread_count);
  });

  it('keeps the unread count of all notifications when the limit cuts the list', async () => {
    const full = await list();
    const cut = await list(1);
    expect(cut.body.notifications).toHaveLength(1);
    expect(cut.body.unread_count).toBe(full.body.unread_count);
  });

  it('marks one read, deletes one, and marks all read', async () => {
    const before = await count();
    // Both are picked before anything changes. The first must be unread, or marking it read would
    // not lower the count by one.
    const [first, second] = (await list()).body.notifications;

    const read = await server.call('POST', `/api/mobile/notifications/${first.id}/read`, { token });
    expect(read.status).toBe(200);
    expect(await count()).toBe(before - 1);

    const removed = await server.call('DELETE', `/api/mobile/notifications/${second.id}`, {
      token,
    });
    expect(removed.status).toBe(200);
    const ids = (await list()).body.notifications.map((n: { id: string }) => n.id);
    expect(ids).not.toContain(second.id);

    await server.call('POST', '/api/mobile/notifications/read-all', { token });
    expect(await count()).toBe(0);
  });

  // The path is a function because the id is known only once Brian's list has been fetched.
  it.each([
    ['mark read', 'POST', (id: string) => `/api/mobile/notifications/${id}/read`],
    ['delete', 'DELETE', (id: string) => `/api/mobile/notifications/${id}`],
  ])(
    "answers 404 to %s of another user's notification and leaves it alone",
    async (_case, method, url) => {
      const brian = await server.login(BRIAN);
      const [theirs] = (await server.call('GET', '/api/mobile/notifications', { token: brian }))
        .body.notifications;

      // Brian's notification id is sent with Amina's token. The answer is 404, the same as for an
      // id that does not exist, rather than 403.
      const answer = await server.call(method, url(theirs.id), { token });
      expect(answer.status).toBe(404);

      // Read back as Brian, since Amina's own list could not show whether his entry had changed.
      const after = await server.call('GET', '/api/mobile/notifications', { token: brian });
      expect(after.body.notifications[0]).toEqual(theirs);
    },
  );

  it('lists a notification that notify() recorded first', async () => {
    // User id 1 is Amina in the seed. Writing straight to the state skips the routes, so this
    // tests that the list reads what other features record.
    notify(server.app.koltra.state, 1, 'advance_paid', { title: 'Advance paid', advance_id: 12 });
    const [newest] = (await list()).body.notifications;
    expect(newest).toMatchObject({
      type: 'advance_paid',
      is_read: false,
      data: { advance_id: 12 },
    });
  });
});

describe('device registration', () => {
  it('stores the device for the user, where the test controls can read it', async () => {
    const device = {
      device_id: 'react-native-web-1767000000000',
      device_type: 'android',
      platform: 'react-native-web',
    };
    const answer = await server.call('POST', '/api/mobile/notifications/register-device', {
      token,
      body: device,
    });
    expect(answer.status).toBe(200);

    const stored = await server.call('GET', `/__test/devices?email=${AMINA}`);
    // The array must hold exactly one device, tied to Amina's id, while objectContaining leaves
    // room for fields the server adds.
    expect(stored.body.devices).toEqual([expect.objectContaining({ ...device, user_id: 1 })]);
  });

  it('refuses a registration without a device id', async () => {
    const answer = await server.call('POST', '/api/mobile/notifications/register-device', {
      token,
      body: { device_type: 'android', platform: 'web' },
    });
    expect(answer.status).toBe(422);
    // The other two fields are valid, so device_id must be the only one reported.
    expect(Object.keys(answer.body.errors)).toEqual(['device_id']);
  });

  it('needs a signed-in user', async () => {
    // The body is complete, so the missing token is the only ground for refusal.
    const answer = await server.call('POST', '/api/mobile/notifications/register-device', {
      body: { device_id: 'x', device_type: 'android', platform: 'web' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('raising a notification from the test controls', () => {
  it('adds it to the user’s list, unread, with its data', async () => {
    const raised = await server.call('POST', '/__test/notifications', {
      body: { email: AMINA, type: 'advance_approved', data: { title: 'T', advance_id: 5 } },
    });
    expect(raised.status).toBe(201);
    const [newest] = (await list()).body.notifications;
    expect(newest).toMatchObject({ type: 'advance_approved', is_read: false });
    // The data must come back as sent, with nothing added or dropped.
    expect(newest.data).toEqual({ title: 'T', advance_id: 5 });
    // Email and type are present here, so the refusal rests on data being a string instead of an
    // object.
    const refused = await server.call('POST', '/__test/notifications', {
      body: { email: AMINA, type: 'x', data: 'not an object' },
    });
    expect(refused.status).toBe(422);
  });
});
