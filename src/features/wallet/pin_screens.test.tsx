/*
 * Drives the PIN set-up and PIN change screens through a fake API and a mocked router, then checks
 * the request bodies, the messages and the navigation. Most cases type into fields by test id,
 * press submit and look at what the fake recorded. Where timing matters, a deferred answer holds
 * the request open so that a second press or an unmount can happen before it settles. The router
 * mock and the snackbar outlive a single render, so both are put back between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { FakeApi, deferred, renderWithKit } from '@/shared/testing/screen_test_kit';
import { currentSnack, hideSnack } from '@/shared/components/snackbar';

import { PinChangeScreen } from './pin_change_screen';
import { PinSetupScreen } from './pin_setup_screen';

/**
 * The mock prefix is needed: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named that way. By default there is a screen to go back to, so a
 * successful submit ends in back().
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};
// The router is read inside the arrow, when a screen calls useRouter. Read while the module loads,
// the constant would not be initialised yet.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clearing drops the recorded calls but keeps the implementations given to jest.fn, so canGoBack
// still answers true in the next test.
beforeEach(() => jest.clearAllMocks());
// The snack is held outside the rendered tree, so unmounting does not remove it and a message
// could show up in the next test.
afterEach(() => hideSnack());

/**
 * The whole text arrives in one change event, as a paste does, so the filters see it at once and
 * not key by key.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * This is the value the screen passes back down, so it shows the text after filtering and not what
 * was typed.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('PIN fields', () => {
  it.each([
    ['a fifth digit', '12345', '1234'],
    ['letters', '1a2b', '12'],
    ['a pasted PIN with blanks', ' 98 76 ', '9876'],
  ])('keep digits only, at most four: %s', (_name, typed, kept) => {
    renderWithKit(<PinSetupScreen />);
    // The digits are picked before the cap: ' 98 76 ' becomes '9876'. Capped first, it would be '
    // 98 ' and keep only '98'.
    type('pin-setup-pin', typed);
    expect(valueOf('pin-setup-pin')).toBe(kept);
  });

  it('hide the account password of the set-up until its eye is tapped', () => {
    renderWithKit(<PinSetupScreen />);
    // A function, so that each check looks the field up again and reads the props of the latest
    // render.
    const field = () => screen.getByTestId('pin-setup-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Show account password' }));
    expect(field().props.secureTextEntry).toBe(false);
  });

  it('hide the digits until the eye is tapped, each field on its own', () => {
    renderWithKit(<PinChangeScreen />);
    const field = () => screen.getByTestId('pin-change-pin');
    expect(field().props.secureTextEntry).toBe(true);
    // The toggle's name is built from the field's hint, which is what tells the eyes of this
    // screen apart. It reads "Show" in both states; only the pressed state changes.
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Show New PIN (4 digits)' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('pin-change-current').props.secureTextEntry).toBe(true);
  });
});

describe('PinSetupScreen', () => {
  it.each([
    ['a three-digit PIN, even confirmed', '123', '123', 'secret', 'PIN must be 4 digits'],
    ['a confirmation that differs', '1234', '1243', 'secret', 'PINs do not match'],
    ['no account password', '4821', '4821', '', 'Enter your account password'],
  ])('refuses %s and sends nothing', (_name, pin, confirmation, password, message) => {
    const { api } = renderWithKit(<PinSetupScreen />);
    // Each row gets past the checks before its own: '123' matches its confirmation but fails on
    // length, '1234' against '1243' passes length and fails on equality, and '4821' twice leaves
    // only the empty password to refuse.
    type('pin-setup-pin', pin);
    type('pin-setup-confirm', confirmation);
    type('pin-setup-password', password);
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    // The checks run before the first await of the submit, so the message is there without
    // waiting.
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('sets the PIN once while busy, then closes with a success message', async () => {
    const pending = deferred<JsonObject>();
    const api = new FakeApi().on('POST', '/wallet/pin/setup', () => pending.promise);
    const { auth, container } = renderWithKit(<PinSetupScreen />, { api });
    // Stands in for a payment waiting on this screen; it is asked for before the submit so that it
    // sees the outcome.
    const waiting = container.pinSetup.wait();
    type('pin-setup-pin', '4821');
    type('pin-setup-confirm', '4821');
    type('pin-setup-password', ' my pass 1 ');
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    // The first answer is still open here, so a second request would show as a second entry in the
    // recorded calls.
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/wallet/pin/setup',
        // The password as typed, blanks and all.
        body: { pin: '4821', pin_confirmation: '4821', password: ' my pass 1 ' },
      },
    ]);

    // Resolving inside act lets everything after the awaited post run before the checks: the
    // refresh, the waiting payment, the snack and the navigation.
    await act(async () => pending.resolve({ success: true }));
    expect(currentSnack()).toMatchObject({ kind: 'ok', message: 'Wallet PIN set successfully' });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // Payments ask for the PIN by the signed-in user: reloaded now, not at the next launch. A
    // payment that sent the user here goes on.
    expect(auth.refreshCalls).toBe(1);
    // The mocked back() leaves the screen mounted, so its cleanup has not run and the true comes
    // from the success callback.
    await expect(waiting).resolves.toBe(true);
  });

  it('tells a waiting payment that it was left without a PIN', async () => {
    const { container, unmount } = renderWithKit(<PinSetupScreen />);
    const waiting = container.pinSetup.wait();
    // Unmounting runs the effect's cleanup, which finishes the wait with false.
    unmount();
    await expect(waiting).resolves.toBe(false);
  });

  it('goes to the wallet when it was opened with nothing to go back to', async () => {
    // The override serves one call only; after that the default true is back for the tests that
    // follow.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    const api = new FakeApi().on('POST', '/wallet/pin/setup', { success: true });
    renderWithKit(<PinSetupScreen />, { api });
    type('pin-setup-pin', '4821');
    type('pin-setup-confirm', '4821');
    type('pin-setup-password', ' my pass 1 ');
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/wallet'));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the service’s message',
      new ApiError('PIN already set', 'PIN_EXISTS', 409),
      'PIN already set',
    ],
    [
      'its own text for anything else',
      new TypeError('x'),
      'Something went wrong. Please try again.',
    ],
  ])('on failure shows %s and keeps the digits', async (_name, failure, message) => {
    // The two rows differ by error class: an ApiError's message is shown as it is, while the
    // TypeError's 'x' is replaced by the general text.
    const api = new FakeApi().fail('POST', '/wallet/pin/setup', failure);
    renderWithKit(<PinSetupScreen />, { api });
    type('pin-setup-pin', '4821');
    type('pin-setup-confirm', '4821');
    type('pin-setup-password', ' my pass 1 ');
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The failure path leaves the field state alone, so the user can send again without retyping.
    expect(valueOf('pin-setup-pin')).toBe('4821');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('stays quiet when the screen has closed before the answer', async () => {
    const pending = deferred<JsonObject>();
    const api = new FakeApi().on('POST', '/wallet/pin/setup', () => pending.promise);
    renderWithKit(<PinSetupScreen />, { api });
    type('pin-setup-pin', '4821');
    type('pin-setup-confirm', '4821');
    type('pin-setup-password', ' my pass 1 ');
    fireEvent.press(screen.getByTestId('pin-setup-submit'));
    // The order is the point of the test: the screen is gone before the answer arrives, so the
    // submit stops ahead of its snack and its navigation.
    screen.unmount();
    await act(async () => pending.resolve({ success: true }));
    expect(currentSnack()).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('PinChangeScreen', () => {
  it('refuses a confirmation one digit off the new PIN and sends nothing', () => {
    const { api } = renderWithKit(<PinChangeScreen />);
    type('pin-change-current', '1111');
    type('pin-change-pin', '2222');
    // Both PINs have four digits, so it is the comparison that refuses them and not the length.
    type('pin-change-confirm', '2223');
    fireEvent.press(screen.getByTestId('pin-change-submit'));
    expect(screen.getByText('New PINs do not match')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('sends an empty current PIN as it is, for the service to judge', async () => {
    const api = new FakeApi().on('POST', '/wallet/pin/change', { success: true });
    const { auth } = renderWithKit(<PinChangeScreen />, { api });
    // The current PIN is left untouched on purpose, so the body must carry it as an empty string.
    type('pin-change-pin', '2222');
    type('pin-change-confirm', '2222');
    fireEvent.press(screen.getByTestId('pin-change-submit'));
    expect(await screen.findByText('PIN changed successfully')).toBeTruthy();
    expect(auth.refreshCalls).toBe(1);
    expect(api.calls[0].body).toEqual({ current_pin: '', pin: '2222', pin_confirmation: '2222' });
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('shows the service’s refusal unchanged', async () => {
    const api = new FakeApi().fail(
      'POST',
      '/wallet/pin/change',
      new ApiError('Your wallet PIN is locked. Try again later.', 'PIN_LOCKED', 423),
    );
    renderWithKit(<PinChangeScreen />, { api });
    type('pin-change-current', '1111');
    type('pin-change-pin', '2222');
    type('pin-change-confirm', '2222');
    fireEvent.press(screen.getByTestId('pin-change-submit'));
    expect(await screen.findByText('Your wallet PIN is locked. Try again later.')).toBeTruthy();
  });
});
