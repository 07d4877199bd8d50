/*
 * Drives the change-password form through its fields and button, with a fake API and a mocked
 * router, and checks the validation messages, the body that is sent, the behaviour while a request
 * is pending, and the show/hide toggles. Most tests fill the fields, submit, and then look at the
 * recorded calls, the snackbar or the router. Mock calls are cleared before each test and the
 * snackbar is hidden after it, so neither leaks into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { FakeApi, deferred, renderWithKit } from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { ChangePasswordScreen } from './change_password_screen';

/**
 * The "mock" prefix is required: Jest lifts the jest.mock call below above this line and lets its
 * factory refer to outside variables just when they are named so.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => false),
  dismissAll: jest.fn(),
};
jest.mock('expo-router', () => ({
  // Read when the hook is called, not when the factory runs, so mockRouter has been assigned by
  // then.
  useRouter: () => mockRouter,
  useNavigation: () => jest.requireActual('@/shared/testing/fake_navigation').fakeNavigation,
}));

// Clears recorded calls but keeps the implementations, so canGoBack still answers true.
beforeEach(() => jest.clearAllMocks());
afterEach(() => hideSnack());

function fill(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByTestId('password-current'), current);
  fireEvent.changeText(screen.getByTestId('password-new'), next);
  fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
}
const submit = () => fireEvent.press(screen.getByTestId('password-submit'));

describe('ChangePasswordScreen validation', () => {
  // Each row gives the three texts in field order. The blanks show that the current password is
  // trimmed for the check, "abcdefg" is one character short, and the last row shows that one
  // failing field does not hide the messages of the others.
  it.each<[string, [string, string, string], string[]]>([
    ['a blank current password', ['   ', 'abcdefgh', 'abcdefgh'], ['Required']],
    ['a new password of 7 characters', ['old', 'abcdefg', 'abcdefg'], ['Minimum 8 characters']],
    [
      'a confirmation with a trailing blank',
      ['old', 'abcdefgh', 'abcdefgh '],
      ['Passwords do not match'],
    ],
    [
      'everything wrong at once',
      ['', 'short', 'other'],
      ['Required', 'Minimum 8 characters', 'Passwords do not match'],
    ],
  ])('%s shows its message and sends nothing', (_name, [current, next, confirm], messages) => {
    const { api } = renderWithKit(<ChangePasswordScreen />);
    fill(current, next, confirm);
    submit();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  // The second password is 7 letters plus a blank, which makes 8: the new password is measured
  // without trimming.
  it.each([
    ['exactly 8 characters', 'abcdefgh'],
    ['seven letters and a blank', 'abcdefg '],
  ])('accepts a new password of %s and sends the texts as typed', async (_name, password) => {
    const api = new FakeApi().on('POST', '/auth/change-password', { success: true });
    renderWithKit(<ChangePasswordScreen />, { api });
    fill(' old pw ', password, password);
    submit();
    // Going back is the last step of a successful save, so once it has happened the request and
    // the message can be checked at once.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(api.calls[0].body).toEqual({
      current_password: ' old pw ',
      password,
      password_confirmation: password,
    });
    expect(screen.getByText('Password changed successfully')).toBeTruthy();
  });
});

describe('ChangePasswordScreen saving', () => {
  it('sends once while busy, and on failure shows the message and keeps the fields', async () => {
    // Holds the request open so that the busy state can be observed; the test settles it by hand
    // further down.
    const pending = deferred<JsonObject>();
    const api = new FakeApi().on('POST', '/auth/change-password', () => pending.promise);
    renderWithKit(<ChangePasswordScreen />, { api });
    fill('old', 'abcdefgh', 'abcdefgh');
    submit();
    // Lands while the first request is pending and must not add a second call.
    submit();
    expect(api.calls).toHaveLength(1);
    expect(screen.getByTestId('password-submit')).toBeDisabled();

    // Rejecting inside act lets the screen's catch and finally run, so the button is enabled again
    // when the checks follow.
    await act(async () =>
      pending.reject(new ApiError('Current password is incorrect', 'INVALID', 422)),
    );
    expect(screen.getByText('Current password is incorrect')).toBeTruthy();
    expect(screen.getByTestId('password-current').props.value).toBe('old');
    expect(screen.getByTestId('password-submit')).toBeEnabled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('shows its own text for a failure that is not the service’s', async () => {
    const api = new FakeApi().fail('POST', '/auth/change-password', new TypeError('x'));
    renderWithKit(<ChangePasswordScreen />, { api });
    fill('old', 'abcdefgh', 'abcdefgh');
    submit();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('shows and hides each field on its own', () => {
    renderWithKit(<ChangePasswordScreen />);
    // The label stays "Show new password" in both states and the checked state tells them apart,
    // which is why the same name finds the toggle again after the press.
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Show new password' }));
    expect(screen.getByTestId('password-new').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password-current').props.secureTextEntry).toBe(true);
    expect(
      screen.getByRole('togglebutton', { name: 'Show new password' }).props.accessibilityState,
    ).toEqual({ checked: true });
  });
});
