import { act, render, screen } from '@testing-library/react-native';

import {
  SNACK_ERR_MS,
  SNACK_MS,
  SnackbarHost,
  hideSnack,
  setSnackbarInset,
  snackErr,
  snackOk,
} from './snackbar';

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideSnack());
    jest.useRealTimers();
  });

  it('announces a message for 4 seconds', () => {
    render(<SnackbarHost />);
    act(() => snackOk('Saved'));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SNACK_MS - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a new message replaces the shown one and gets its own time; an error stays longer', () => {
    render(<SnackbarHost />);
    act(() => snackOk('Saved'));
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
