import { act, render, screen } from '@testing-library/react-native';

import { SNACK_MS, SnackbarHost, hideSnack, snackErr, snackOk } from './snackbar';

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

  it('a new message replaces the shown one and gets its own 4 seconds', () => {
    render(<SnackbarHost />);
    act(() => snackOk('Saved'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => snackErr('Failed to save'));
    expect(screen.queryByText('Saved')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Failed to save')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Failed to save')).toBeNull();
  });
});
