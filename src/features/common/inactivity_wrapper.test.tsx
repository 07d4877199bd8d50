import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { FakeSession, signedIn, testContainer, withContainer } from './common_fakes';
import { InactivityWrapper } from './inactivity_wrapper';

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  appStateListener = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show(session: FakeSession) {
  render(
    <InactivityWrapper idleSeconds={300} warningSeconds={30}>
      <Text testID="page">page</Text>
    </InactivityWrapper>,
    { wrapper: withContainer(testContainer(session)) },
  );
}

const seconds = (s: number) => act(() => jest.advanceTimersByTime(s * 1000));
const dialog = () => screen.queryByText('Still there?');

describe('InactivityWrapper', () => {
  it('warns at 270 s and signs out at 300 s when the warning is ignored', () => {
    const session = new FakeSession(signedIn());
    show(session);
    seconds(269);
    expect(dialog()).toBeNull();
    seconds(1);
    expect(dialog()).toBeTruthy();
    expect(
      screen.getByText('You will be signed out in 30 seconds due to inactivity.'),
    ).toBeTruthy();
    seconds(30);
    expect(session.logoutCalls).toBe(1);
    expect(dialog()).toBeNull();
  });

  it('restarts the full 300 s on "Stay signed in"', () => {
    const session = new FakeSession(signedIn());
    show(session);
    seconds(280);
    fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
    expect(dialog()).toBeNull();
    seconds(269);
    expect(dialog()).toBeNull();
    seconds(1);
    expect(dialog()).toBeTruthy();
    expect(session.logoutCalls).toBe(0);
  });

  it('signs out at once on "Sign out"', () => {
    const session = new FakeSession(signedIn());
    show(session);
    seconds(270);
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(session.logoutCalls).toBe(1);
    expect(dialog()).toBeNull();
  });

  it('takes a touch on the page as activity, but not while the warning shows', () => {
    const session = new FakeSession(signedIn());
    show(session);
    seconds(200);
    fireEvent(screen.getByTestId('page'), 'touchStart');
    seconds(269);
    expect(dialog()).toBeNull();
    seconds(1);
    expect(dialog()).toBeTruthy();
    fireEvent(screen.getByTestId('page'), 'touchMove');
    seconds(30);
    expect(session.logoutCalls).toBe(1);
  });

  it('never warns while nobody is signed in', () => {
    const session = new FakeSession({ status: 'unauthed' });
    show(session);
    seconds(3600);
    expect(dialog()).toBeNull();
    expect(session.logoutCalls).toBe(0);
  });

  it('starts the timers at sign-in and closes the warning when the session ends elsewhere', () => {
    const session = new FakeSession({ status: 'unauthed' });
    show(session);
    seconds(100);
    act(() => session.set(signedIn()));
    seconds(270);
    expect(dialog()).toBeTruthy();
    act(() => session.set({ status: 'unauthed' }));
    expect(dialog()).toBeNull();
    seconds(3600);
    expect(session.logoutCalls).toBe(0);
  });

  it.each([
    ['signs out on return after 5 minutes away', 300, 1],
    ['restarts on return after 1 minute away', 60, 0],
  ])('background: %s', (_name, awaySeconds, logouts) => {
    const session = new FakeSession(signedIn());
    show(session);
    act(() => appStateListener?.('background'));
    seconds(awaySeconds);
    act(() => appStateListener?.('active'));
    expect(session.logoutCalls).toBe(logouts);
    if (logouts === 0) {
      seconds(269);
      expect(dialog()).toBeNull();
      seconds(1);
      expect(dialog()).toBeTruthy();
    }
  });
});
