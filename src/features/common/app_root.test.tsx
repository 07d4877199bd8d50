/*
 * Mounts `AppRoot` in a test router with a fake session and a stubbed notification holder, then
 * checks when the root calls `init` and `registerDevice`. The tests steer it from outside, through
 * the fake clock and `session.set`.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AppRoot } from './app_root';
import { FakeSession, signedIn, testContainer } from './common_fakes';
import { Guarded } from './guarded';

function startApp(session: FakeSession) {
  const notif = { init: jest.fn(async () => {}), registerDevice: jest.fn(async () => {}) };
  const container = testContainer(session, { notif });
  renderRouter(
    {
      _layout: () => <AppRoot container={container} />,
      login: () => <Text>login screen</Text>,
      '(shell)/home': () => (
        <Guarded path="/home">
          <Text>home screen</Text>
        </Guarded>
      ),
    },
    { initialUrl: '/home' },
  );
  return notif;
}

describe('AppRoot', () => {
  it('starts the notification holder once after the first frame', () => {
    const notif = startApp(new FakeSession(signedIn()));
    expect(notif.init).not.toHaveBeenCalled();
    // `init` waits inside a `requestAnimationFrame` callback, so it runs only once the clock
    // moves; 50 ms is more than one frame.
    act(() => jest.advanceTimersByTime(50));
    expect(notif.init).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('registers the device once per sign-in', () => {
    const session = new FakeSession(signedIn());
    const notif = startApp(session);
    // Still signed in, only with other permissions, so the count stays at 1 until a sign-out comes
    // between.
    act(() => session.set(signedIn(['view_own_advances'])));
    expect(notif.registerDevice).toHaveBeenCalledTimes(1);
    act(() => session.set({ status: 'unauthed' }));
    act(() => session.set(signedIn()));
    expect(notif.registerDevice).toHaveBeenCalledTimes(2);
  });
});
