/*
 * Drives the snackbar through its exported functions and a rendered host, with fake timers for its
 * lifetime and hand-fired layout events for its height. The current message and the bar inset live
 * in module-level holders rather than in the component, so they outlast a render and the hooks
 * after each test put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  SNACK_ERR_MS,
  SNACK_MS,
  SnackbarHost,
  hideSnack,
  setSnackbarInset,
  snackErr,
  snackOk,
  useSnackbarRoom,
} from './snackbar';

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  // The message is hidden while the fake clock is still installed, so the host's effect clears its
  // timeout on the same clock that set it.
  afterEach(() => {
    act(() => hideSnack());
    jest.useRealTimers();
  });

  it('announces a message for 4 seconds', () => {
    render(<SnackbarHost />);
    act(() => snackOk('Saved'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    // At 3999 ms the message must still be there; the single millisecond after it reaches 4000 and
    // fires the hide.
    act(() => jest.advanceTimersByTime(SNACK_MS - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a new message replaces the shown one and gets its own time; an error stays longer', () => {
    render(<SnackbarHost />);
    act(() => snackOk('Saved'));
    // 1000 ms of the first message's time is left here. Replacing it clears that timer, so the
    // error runs its own full 8000 ms from this point.
    act(() => jest.advanceTimersByTime(3000));
    act(() => snackErr('Failed to save'));
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(SNACK_ERR_MS - 1));
    expect(screen.getByText('Failed to save')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Failed to save')).toBeNull();
  });

  it('floats above a bar at the bottom while one is there', () => {
    render(<SnackbarHost />);
    act(() => setSnackbarInset(72));
    act(() => snackOk('Saved'));
    // A function rather than a stored element, so each check reads the style from the latest
    // render.
    const overlay = () => screen.getByTestId('snackbar-overlay');
    expect(overlay()?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 72 + 16 })]),
    );
    act(() => setSnackbarInset(0));
    expect(overlay()?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingBottom: 16 })]),
    );
  });
});

describe('the room kept for the snackbar', () => {
  function Room({ where }: { where: 'screen' | 'bar' }) {
    return <Text testID={`room-${where}`}>{useSnackbarRoom(where)}</Text>;
  }
  const room = (where: 'screen' | 'bar') =>
    Number(screen.getByTestId(`room-${where}`).props.children);

  afterEach(() => {
    act(() => hideSnack());
    act(() => setSnackbarInset(0));
  });

  it('is kept at the bottom of the window while a message shows, above the bar when there is one', () => {
    render(
      <>
        <Room where="screen" />
        <Room where="bar" />
        <SnackbarHost />
      </>,
    );
    expect([room('screen'), room('bar')]).toEqual([0, 0]);
    act(() => snackErr('Could not send'));
    // Before the message is measured, a one-line message's height.
    const assumed = room('screen');
    expect(assumed).toBeGreaterThan(48);
    expect(room('bar')).toBe(0);
    // No real layout happens in the test renderer, so the measured height of 90 is delivered by
    // hand.
    act(() => {
      fireEvent(screen.getByTestId('snackbar'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 90 } },
      });
    });
    // The assumed room is 16 + 48 + 8 = 72 with no safe area; swapping the 48 for the measured 90
    // gives 114.
    expect(room('screen')).toBe(assumed - 48 + 90);
    // A bar at the bottom: the part above it makes the room, the window not.
    act(() => setSnackbarInset(72));
    expect([room('screen'), room('bar')]).toEqual([0, assumed - 48 + 90]);
    act(() => hideSnack());
    expect([room('screen'), room('bar')]).toEqual([0, 0]);
  });
});
