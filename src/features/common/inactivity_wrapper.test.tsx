/*
 * Runs the inactivity wrapper against a fake clock and a fake session, checking when the warning
 * appears and when the session is logged out. Each test renders through `show`, moves time with
 * `seconds`, then reads the outcome from `dialog()` and `session.logoutCalls`. App state changes
 * are simulated: the setup captures the listener that the wrapper registers, and the background
 * cases call it by hand. The last group opens another modal first and checks that the warning
 * takes its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { AppDialog } from '@/shared/components/app_dialog';
import { DialogHost } from '@/shared/components/dialog_host';
import { PinSheetHost, showPinSheet } from '@/shared/components/pin_sheet';

import { FakeSession, signedIn, testContainer, withContainer } from './common_fakes';
import { InactivityWrapper } from './inactivity_wrapper';

/**
 * Set when the wrapper mounts and cleared when it removes its subscription, hence the optional
 * calls below.
 */
let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  // Must come before any render: the wrapper starts its monitor in a mount effect, and a timer set
  // on the real clock would not move with `advanceTimersByTime`.
  jest.useFakeTimers();
  appStateListener = undefined;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // The wrapper calls `remove()` in its effect cleanup, so the stub has to return an object that
    // has it.
    return { remove: () => (appStateListener = undefined) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The limits are passed explicitly, so the expected times hold whatever the defaults are: the
 * warning is due at 300 - 30 = 270 s. The wrapper only asks for its warning through `openDialog`,
 * so `DialogHost` has to be in the tree for it to be drawn.
 */
function show(session: FakeSession, page: ReactNode = <Text testID="page">page</Text>) {
  render(
    <InactivityWrapper idleSeconds={300} warningSeconds={30}>
      {page}
      <PinSheetHost />
      <DialogHost />
    </InactivityWrapper>,
    { wrapper: withContainer(testContainer(session)) },
  );
}

/**
 * Wrapped in `act` so that state changes made by expiring timers are rendered before the next
 * expectation.
 */
const seconds = (s: number) => act(() => jest.advanceTimersByTime(s * 1000));
const dialog = () => screen.queryByText('Still there?');

describe('InactivityWrapper', () => {
  it('warns at 270 s and signs out at 300 s when the warning is ignored', () => {
    const session = new FakeSession(signedIn());
    show(session);
    // One second short of the limit; the single second that follows pins the warning to exactly
    // 270 s.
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
    // Ten seconds into the warning. The answer restarts the whole count, so the next warning is
    // due at 280 + 270 = 550 s, and the old sign-out at 300 s must not happen.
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
    // The touch at 200 s moves the warning from 270 s to 470 s.
    seconds(200);
    fireEvent(screen.getByTestId('page'), 'touchStart');
    seconds(269);
    expect(dialog()).toBeNull();
    seconds(1);
    expect(dialog()).toBeTruthy();
    // With the warning up, only its buttons count: this touch changes nothing and the sign-out
    // still comes at 200 + 270 + 30 = 500 s.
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
    // Time spent signed out does not count: the warning comes 270 s after the sign-in, at 370 s in
    // total.
    seconds(100);
    act(() => session.set(signedIn()));
    seconds(270);
    expect(dialog()).toBeTruthy();
    act(() => session.set({ status: 'unauthed' }));
    expect(dialog()).toBeNull();
    // A long wait shows that the countdown behind the closed warning was stopped too, not just
    // hidden.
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
      // The count starts afresh on return. Had the 60 s away been kept, the warning would already
      // show after 210 s.
      seconds(269);
      expect(dialog()).toBeNull();
      seconds(1);
      expect(dialog()).toBeTruthy();
    }
  });

  describe('over what is open at 270 s', () => {
    /** Modals that the toolkit would present now: a phone presents only one. */
    const presented = () =>
      screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible === true);

    it('the PIN sheet steps aside for the warning, which is the one modal shown, and comes back', async () => {
      const session = new FakeSession(signedIn());
      show(session);
      let sheet: Promise<unknown> | undefined;
      act(() => {
        // The promise is kept because it settles only when the sheet is answered, at the end of
        // the test.
        sheet = showPinSheet('Paybill 888880', 1500);
      });
      seconds(200);
      expect(screen.getByTestId('pin-input')).toBeTruthy();
      seconds(70);
      expect(dialog()).toBeTruthy();
      expect(screen.queryByTestId('pin-input')).toBeNull();
      // Counts visible modals as well as looking for the input: a sheet that hid its contents but
      // kept its modal open would still block the warning on a phone.
      expect(presented()).toHaveLength(1);

      fireEvent.press(screen.getByRole('button', { name: 'Stay signed in' }));
      expect(dialog()).toBeNull();
      expect(screen.getByTestId('pin-input')).toBeTruthy();
      expect(presented()).toHaveLength(1);
      fireEvent.press(screen.getByTestId('pin-cancel'));
      // Cancelling settles the sheet's promise; awaiting it inside `act` lets the resulting
      // updates finish before the test ends.
      await act(async () => {
        await sheet;
      });
    });

    // The dialog's `visible` prop stays true throughout, so it can only disappear by giving way to
    // the warning by itself.
    it("a screen's own dialog steps aside too, and the warning still signs out at 300 s", () => {
      const session = new FakeSession(signedIn());
      show(
        session,
        <AppDialog visible title="Logout" text="Are you sure you want to log out?" actions={[]} />,
      );
      seconds(270);
      expect(dialog()).toBeTruthy();
      expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
      expect(presented()).toHaveLength(1);
      seconds(30);
      expect(session.logoutCalls).toBe(1);
      expect(dialog()).toBeNull();
    });
  });
});
