/*
 * Checks the sign-in screen against a fake session holder and a mocked router: validation, one
 * request per attempt, the hand-over to the code step, and the messages it shows. Tests steer an
 * attempt by replacing onLogin: a deferred promise holds it open so the running state can be
 * inspected, and a rejection makes it fail. Messages meant for the opening of the screen must be
 * in the auth state or in navExtras before rendering, because the screen copies them in its first
 * render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { LoginResult } from '@/core/auth/auth_notifier';

import { FakeAuth, deferred, renderScreen } from './auth_fakes';
import { LoginScreen } from './login_screen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
  canGoBack: jest.fn(() => true),
};
// The factory is hoisted above the constant, but it reads mockRouter only when useRouter is called
// during a render, by which time the constant is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Several tests assert that push was not called, so calls recorded by earlier tests have to be
// forgotten first.
beforeEach(() => jest.clearAllMocks());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));

describe('LoginScreen validation', () => {
  it.each([
    ['an e-mail without an at sign', 'jane.example.com', 'secret', ['Enter a valid email']],
    ['an empty password', 'jane@example.com', '', ['Enter your password']],
    ['both fields wrong at once', '', '', ['Enter a valid email', 'Enter your password']],
  ])('%s shows its message and sends nothing', (_name, email, password, messages) => {
    const { auth } = renderScreen(<LoginScreen />);
    fill(email, password);
    submit();
    // The case with both fields wrong expects two messages at once, so validation must not stop at
    // the first bad field.
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(auth.loginCalls).toEqual([]);
  });

  it('sends the e-mail trimmed and a password of spaces as typed', async () => {
    const { auth } = renderScreen(<LoginScreen />);
    // Trimming applies to the email alone: its spaces and line break go, while three spaces count
    // as a password because that validator looks at length only.
    fill('  jane@example.com \n', '   ');
    submit();
    await waitFor(() => expect(auth.loginCalls).toEqual([['jane@example.com', '   ']]));
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  it('signs in from the password field’s done action', async () => {
    const { auth } = renderScreen(<LoginScreen />);
    fill('jane@example.com', 'pw');
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(auth.loginCalls).toHaveLength(1));
  });
});

describe('LoginScreen sign-in', () => {
  it('signs in once however often the button or Enter is pressed while it runs', async () => {
    const auth = new FakeAuth();
    const pending = deferred<LoginResult>();
    auth.onLogin = () => pending.promise;
    renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'pw');

    submit();
    // This press and the keyboard action below arrive while the first promise is open, so neither
    // may reach the holder.
    submit();
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(auth.loginCalls).toHaveLength(1);
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    // Settling the attempt releases the guard, so the next press makes a second call. That call
    // gets the same promise, which is already resolved.
    await act(async () => pending.resolve({ otpRequired: false }));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    submit();
    await waitFor(() => expect(auth.loginCalls).toHaveLength(2));
  });

  it('hands the code step its values in memory and pushes /otp', async () => {
    const auth = new FakeAuth();
    auth.onLogin = async () => ({
      otpRequired: true,
      otpToken: 'tok-1',
      deliveryEmail: 'j***@example.com',
      deliveryPhone: '2547****678',
    });
    const { container } = renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'pw');
    submit();

    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/otp'));
    // The token travels in navExtras and not in the route, and the names change on the way:
    // otpToken becomes otp_token and deliveryEmail becomes email.
    expect(container.navExtras.get('/otp')).toEqual({
      otp_token: 'tok-1',
      email: 'j***@example.com',
      phone: '2547****678',
    });
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('leaves navigation to the redirect when no code is needed', async () => {
    const { auth, container } = renderScreen(<LoginScreen />);
    fill('jane@example.com', 'pw');
    submit();
    await waitFor(() => expect(auth.loginCalls).toHaveLength(1));
    // The fake emits no signed-in state, so what is checked here is that the screen itself does
    // not navigate.
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(container.navExtras.get('/otp')).toBeUndefined();
  });

  it.each([
    [
      'the service’s message',
      new ApiError('Invalid credentials', 'INVALID', 401),
      'Invalid credentials',
    ],
    [
      'its own text for any other failure',
      new TypeError('boom'),
      'Sign-in failed. Please try again.',
    ],
  ])('shows %s and keeps what was typed', async (_name, failure, shown) => {
    const auth = new FakeAuth();
    // A TypeError is not an ApiError, so its text 'boom' must not be shown and the screen's own
    // sentence takes its place.
    auth.onLogin = () => Promise.reject(failure);
    renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'wrong');
    submit();

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('jane@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('clears the previous error when signing in again', async () => {
    const auth = new FakeAuth();
    auth.onLogin = () => Promise.reject(new ApiError('Invalid credentials', 'INVALID', 401));
    renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'wrong');
    submit();
    await screen.findByText('Invalid credentials');

    // Holding the second attempt open shows that the old message goes when an attempt starts, not
    // when it ends.
    const pending = deferred<LoginResult>();
    auth.onLogin = () => pending.promise;
    submit();
    expect(screen.queryByText('Invalid credentials')).toBeNull();
    await act(async () => pending.resolve({ otpRequired: false }));
  });

  it('does nothing more once the screen has gone away', async () => {
    const auth = new FakeAuth();
    const pending = deferred<LoginResult>();
    auth.onLogin = () => pending.promise;
    const { unmount, container } = renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'pw');
    submit();
    unmount();

    // On a mounted screen this answer would store the token and push /otp. Finding neither shows
    // that the late result stopped at the mounted check.
    await act(async () => pending.resolve({ otpRequired: true, otpToken: 'late' }));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(container.navExtras.get('/otp')).toBeUndefined();
  });
});

describe('LoginScreen session-ended reason', () => {
  it('shows the reason once and consumes it', () => {
    const auth = new FakeAuth({
      status: 'unauthed',
      sessionEndedReason: 'Your account has been deactivated.',
    });
    const first = renderScreen(<LoginScreen />, { auth });
    expect(screen.getByText('Your account has been deactivated.')).toBeTruthy();
    // The text is still on the page although the reason has been consumed, because the screen
    // shows its own copy.
    expect(auth.consumeCount).toBe(1);
    expect(auth.getState().sessionEndedReason).toBeUndefined();

    first.unmount();
    // The same FakeAuth is mounted again. Its state no longer holds a reason, so nothing is shown
    // and the count stays at 1.
    renderScreen(<LoginScreen />, { auth });
    expect(screen.queryByText('Your account has been deactivated.')).toBeNull();
    expect(auth.consumeCount).toBe(1);
  });

  it('shows once what a screen that sent the user back here says', () => {
    const first = renderScreen(<LoginScreen />, {
      // The message has to be there before the first render, since the screen does not look for it
      // again later.
      prepare: (container) =>
        container.navExtras.set('/login', { message: 'Please sign in again.' }),
    });
    expect(screen.getByText('Please sign in again.')).toBeTruthy();
    first.unmount();
    renderScreen(<LoginScreen />);
    expect(screen.queryByText('Please sign in again.')).toBeNull();
  });

  it('does not show the reason again on coming back from the reset request', () => {
    const auth = new FakeAuth({
      status: 'unauthed',
      sessionEndedReason: 'Your account has been deactivated.',
    });
    renderScreen(<LoginScreen />, { auth });
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/forgot');
    // The mocked push leaves the screen mounted, so the message is gone because the press cleared
    // it and not because the screen went away.
    expect(screen.queryByText('Your account has been deactivated.')).toBeNull();
  });

  it('keeps a failed sign-in’s message on the way to the reset request', async () => {
    const auth = new FakeAuth();
    auth.onLogin = async () => {
      throw new ApiError('Invalid email or password.', 'UNKNOWN', 401);
    };
    renderScreen(<LoginScreen />, { auth });
    fill('jane@example.com', 'wrong');
    submit();
    await screen.findByText('Invalid email or password.');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    // This error came from a failed attempt and matches neither opening message, both being null
    // here, so the press leaves it alone.
    expect(screen.getByText('Invalid email or password.')).toBeTruthy();
  });

  it('consumes nothing when the session was not ended by the service', () => {
    // An error in the auth state is not a session-ended reason. The screen does not read it, so no
    // banner appears either.
    const auth = new FakeAuth({ status: 'unauthed', error: 'Invalid credentials' });
    renderScreen(<LoginScreen />, { auth });
    expect(auth.consumeCount).toBe(0);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('LoginScreen controls', () => {
  it('toggles hiding the password', () => {
    renderScreen(<LoginScreen />);
    const password = () => screen.getByTestId('login-password');
    expect(password().props.secureTextEntry).toBe(true);
    // The label stays "Show password" in both states and the checked flag carries the change, so
    // the same lookup works after a press. Checked means the password is visible, that is,
    // secureTextEntry is false.
    const toggle = () => screen.getByRole('togglebutton', { name: 'Show password' });
    expect(toggle().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle());
    expect(password().props.secureTextEntry).toBe(false);
    expect(toggle().props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(toggle());
    expect(password().props.secureTextEntry).toBe(true);
  });

  it('pushes the reset request', () => {
    renderScreen(<LoginScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/forgot');
  });
});
