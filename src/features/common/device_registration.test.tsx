/*
 * Runs `useDeviceRegistration` against a fake session and counts registrations as the session
 * moves between states. Each test puts the session through a sequence of states, because the
 * result depends on the state before as well as the present one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FakeSession, signedIn } from './common_fakes';
import { useDeviceRegistration } from './device_registration';

function setup(initial = new FakeSession({ status: 'checking' })) {
  const notif = { calls: 0, registerDevice: jest.fn(async () => {}) };
  notif.registerDevice.mockImplementation(async () => {
    notif.calls++;
  });
  renderHook(() => useDeviceRegistration(initial, notif));
  return { session: initial, notif };
}

describe('device registration', () => {
  it('registers once per sign-in: not for a refreshed user, again after signing out and in', () => {
    const { session, notif } = setup();
    expect(notif.calls).toBe(0);
    act(() => session.set(signedIn()));
    act(() => session.set(signedIn(['view_own_advances'])));
    expect(notif.calls).toBe(1);

    act(() => session.set({ status: 'unauthed' }));
    // Any status other than "authed" re-arms the registration but does not start one, so the count
    // rests at 1 until the next sign-in.
    act(() => session.set({ status: 'loading' }));
    expect(notif.calls).toBe(1);
    act(() => session.set(signedIn()));
    expect(notif.calls).toBe(2);
  });

  it('registers a session that is already signed in when the root appears', () => {
    const { notif } = setup(new FakeSession(signedIn()));
    expect(notif.calls).toBe(1);
  });

  it('keeps a failed registration silent and does not retry it within the sign-in', async () => {
    const session = new FakeSession({ status: 'unauthed' });
    const notif = { registerDevice: jest.fn(async () => Promise.reject(new Error('offline'))) };
    renderHook(() => useDeviceRegistration(session, notif));
    await act(async () => session.set(signedIn()));
    // The first attempt has been rejected by now. Its mark was set before the promise settled and
    // a failure does not clear it, so this state registers nothing.
    await act(async () => session.set(signedIn()));
    expect(notif.registerDevice).toHaveBeenCalledTimes(1);
  });
});
