/*
 * Exercises the password reset request from typing an email to the confirmation, using the real
 * screen with a fake service and a mocked router. A test chooses the service's answer first, acts
 * on the screen, and then flushes promises inside act before it looks at the result. The snackbar
 * is reached through shared module functions, so it is hidden after each test to keep one test's
 * message out of the next.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import { currentSnack, hideSnack } from '@/shared/components/snackbar';

import { FakeAuthService, deferred, renderScreen } from './auth_fakes';
import { ForgotPasswordScreen } from './forgot_password_screen';

/**
 * The name has to start with "mock": Jest hoists jest.mock above the imports and lets its factory
 * refer to outer variables only under that prefix.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clearing forgets recorded calls but keeps the implementations given to jest.fn, so canDismiss
// and canGoBack still answer true.
beforeEach(() => jest.clearAllMocks());
afterEach(() => act(() => hideSnack()));

function renderForgot(onForgot?: FakeAuthService['onForgot']) {
  const authService = new FakeAuthService();
  if (onForgot) authService.onForgot = onForgot;
  return renderScreen(<ForgotPasswordScreen />, { authService });
}

const emailField = () => screen.getByTestId('forgot-email');
const send = () => fireEvent.press(screen.getByRole('button', { name: 'SEND RESET LINK' }));

describe('ForgotPasswordScreen', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('an %s field shows "Email is required" and sends nothing', (_name, typed) => {
    const { authService } = renderForgot();
    fireEvent.changeText(emailField(), typed);
    send();
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(authService.forgotCalls).toEqual([]);
  });

  it('sends a text without an at sign, trimmed, and confirms whatever the service says', async () => {
    const { authService } = renderForgot(async () => 'Some wording of the service');
    fireEvent.changeText(emailField(), '  jane ');
    send();
    // An empty async act lets the settled promise's continuations, and the state updates they
    // cause, run before the assertions.
    await act(async () => {});

    expect(authService.forgotCalls).toEqual(['jane']);
    expect(screen.getByText('Email Sent!')).toBeTruthy();
    expect(screen.getByText('Check your inbox for the password reset link.')).toBeTruthy();
    expect(screen.queryByText('Some wording of the service')).toBeNull();
    expect(screen.queryByTestId('forgot-email')).toBeNull();
  });

  it.each([
    [
      'a 429 answer',
      new ApiError('Too many attempts. Please wait a moment and try again.', 'RATE_LIMITED', 429),
      'Too many attempts. Please wait a moment and try again.',
    ],
    [
      'a failure that is not the service’s',
      new Error('socket'),
      'Something went wrong. Please try again.',
    ],
  ])('%s shows a red snackbar and keeps the form', async (_name, failure, shown) => {
    // The rejected promise is created at call time, when the screen is already awaiting it, so it
    // does not surface as an unhandled rejection.
    renderForgot(() => Promise.reject(failure));
    fireEvent.changeText(emailField(), 'jane@example.com');
    send();
    await act(async () => {});

    expect(within(screen.getByTestId('snackbar')).getByText(shown)).toBeTruthy();
    expect(currentSnack()?.kind).toBe('err');
    expect(screen.queryByText('Email Sent!')).toBeNull();
    expect(emailField().props.value).toBe('jane@example.com');
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  });

  it('sends once while a request runs', async () => {
    const pending = deferred<string>();
    const { authService } = renderForgot(() => pending.promise);
    fireEvent.changeText(emailField(), 'jane@example.com');
    send();
    // The keyboard action reaches the handler without going through the button, so this tests the
    // guard inside the handler and not just the disabled button.
    fireEvent(emailField(), 'submitEditing');
    expect(authService.forgotCalls).toHaveLength(1);
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    await act(async () => pending.resolve('ok'));
  });

  it('"BACK TO LOGIN" replaces the stack with the login screen', async () => {
    renderForgot();
    fireEvent.changeText(emailField(), 'jane@example.com');
    send();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'BACK TO LOGIN' }));
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it('the close button leaves the screen', () => {
    renderForgot();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('shows nothing once the screen has gone away', async () => {
    const pending = deferred<string>();
    const { unmount } = renderForgot(() => pending.promise);
    fireEvent.changeText(emailField(), 'jane@example.com');
    send();
    unmount();
    // On a mounted screen this ApiError would raise a snackbar. Finding none shows that the late
    // failure was dropped.
    await act(async () => pending.reject(new ApiError('Too many attempts.', 'RATE', 429)));
    expect(currentSnack()).toBeNull();
  });
});
