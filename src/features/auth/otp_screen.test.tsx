/*
 * Checks the code entry screen: how it reads the hand-over, filters and verifies a code, and
 * offers a new one. Tests mount it through renderOtp, which stores the values under '/otp' before
 * the first render. Time is faked so that tick can run the resend countdown without waiting, while
 * promises are flushed separately inside act. Answers are set on the returned fake, often after
 * rendering, because the container holds that same object.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import { hideSnack } from '@/shared/components/snackbar';

import { deferred, renderScreen } from './auth_fakes';
import { MSG_SIGN_IN_AGAIN, OtpScreen, readOtpExtras } from './otp_screen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canDismiss: jest.fn(() => true),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  // Installed before any render, because a countdown started on the real clock would not respond
  // to tick.
  jest.useFakeTimers();
});

afterEach(() => {
  // The snackbar is hidden first, while the clock it was shown under is still in place. act covers
  // the re-render of a host that is still mounted.
  act(() => hideSnack());
  jest.useRealTimers();
});

/** Renders the code screen as the login screen leaves it: values handed over at `/otp` (null: none). */
function renderOtp(extras: unknown = { otp_token: 'tok-1', email: 'j***@example.com' }) {
  return renderScreen(<OtpScreen />, {
    prepare: (container) => {
      // Null stands for "nothing handed over" because passing undefined would bring in the default
      // parameter, token included.
      if (extras !== null) container.navExtras.set('/otp', extras);
    },
  });
}

const codeField = () => screen.getByTestId('otp-code');
const verify = () => fireEvent.press(screen.getByRole('button', { name: 'VERIFY' }));
/**
 * Timer callbacks change state, so the clock moves inside act. tick(18) advances it by 18,000 ms.
 */
const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

describe('readOtpExtras', () => {
  it.each([
    [
      'a full map',
      { otp_token: 't', email: 'a@b.c', phone: '2547' },
      { otpToken: 't', email: 'a@b.c' },
    ],
    ['nothing handed over', undefined, { otpToken: '', email: undefined }],
    ['a text instead of a map', 'oops', { otpToken: '', email: undefined }],
    ['an empty e-mail', { otp_token: 't', email: '' }, { otpToken: 't', email: undefined }],
    ['a numeric token', { otp_token: 42 }, { otpToken: '42', email: undefined }],
  ])('reads %s', (_name, extra, expected) => {
    // Each of these inputs gives a result instead of an error, and the number 42 becomes the text
    // '42'. toEqual treats an undefined email like a missing one but would fail on a phone value,
    // so the phone must not be passed through.
    expect(readOtpExtras(extra)).toEqual(expected);
  });
});

describe('OtpScreen', () => {
  it('names where the code went and verifies with the handed-over token', async () => {
    const { auth } = renderOtp();
    expect(screen.getByText('Enter the 6-digit code we sent to j***@example.com')).toBeTruthy();
    fireEvent.changeText(codeField(), '123456');
    verify();
    await act(async () => {});
    expect(auth.verifyCalls).toEqual([['tok-1', '123456']]);
    // Dismissing and replacing together keep the sign-in steps from staying behind the home
    // screen.
    expect(mockRouter.dismissAll).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  it('without a code token (a reload, a typed address) sends the user back to sign in', async () => {
    const { auth, container } = renderOtp(null);
    await act(async () => {});
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
    expect(container.navExtras.get('/login')).toEqual({ message: MSG_SIGN_IN_AGAIN });
    expect(screen.queryByTestId('otp-code')).toBeNull();
    // 61 seconds is past the whole countdown, so anything a leftover timer might start would have
    // shown by now.
    tick(61);
    expect(auth.verifyCalls).toEqual([]);
  });

  it('with a token but no e-mail says "your email"', () => {
    renderOtp({ otp_token: 'tok-1' });
    expect(screen.getByText('Enter the 6-digit code we sent to your email')).toBeTruthy();
  });

  it('refuses five digits without a service call', () => {
    const { auth } = renderOtp();
    // Five digits is one short of the limit, so this tests the length rule at its edge.
    fireEvent.changeText(codeField(), '12345');
    verify();
    expect(screen.getByText('Enter the 6-digit code')).toBeTruthy();
    expect(auth.verifyCalls).toEqual([]);
  });

  it.each([
    ['a letter among the digits', '12a3456', '123456'],
    ['spaces and dashes', '12 34-5', '12345'],
    ['more than six digits', '12345678', '123456'],
    ['letters only', 'abc', ''],
  ])('keeps only digits from %s', (_name, typed, kept) => {
    renderOtp();
    fireEvent.changeText(codeField(), typed);
    // Digits must be picked out before the text is cut to six: '12a3456' gives 123456, whereas
    // cutting first would leave '12a345' and lose the last digit.
    expect(codeField().props.value).toBe(kept);
  });

  it('shows a wrong code’s message, keeps the code and lets the user try again', async () => {
    const { auth } = renderOtp();
    auth.onVerify = () =>
      Promise.reject(new ApiError('Invalid or expired code.', 'OTP_INVALID', 422));
    fireEvent.changeText(codeField(), '111111');
    verify();
    expect(await screen.findByText('Invalid or expired code.')).toBeTruthy();
    expect(codeField().props.value).toBe('111111');
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // Replacing the answer on the same fake changes the next attempt without a new render, so the
    // retry runs on the screen that showed the error.
    auth.onVerify = async () => ({}) as never;
    fireEvent.changeText(codeField(), '222222');
    verify();
    await act(async () => {});
    expect(auth.verifyCalls.map(([, code]) => code)).toEqual(['111111', '222222']);
    expect(mockRouter.replace).toHaveBeenCalledWith('/home');
  });

  it('verifies once while a verification runs', async () => {
    const { auth } = renderOtp();
    const pending = deferred<never>();
    auth.onVerify = () => pending.promise;
    fireEvent.changeText(codeField(), '123456');
    verify();
    // The keyboard action does not depend on the button being enabled, so the running attempt
    // itself has to turn it away.
    fireEvent(codeField(), 'submitEditing');
    expect(auth.verifyCalls).toHaveLength(1);
    expect(screen.getByTestId('otp-verify')).toBeDisabled();
    // The promise is typed never and has no value to resolve with. Rejecting ends the attempt
    // inside act, before the test finishes.
    await act(async () => pending.reject(new ApiError('Invalid or expired code.', 'X', 422)));
  });

  it('back replaces the stack with the login screen', () => {
    renderOtp();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it('drops the handed-over token when it goes away', () => {
    const { unmount, container } = renderOtp();
    unmount();
    // The token belongs to one sign-in. Were it left in navExtras, a later visit to the screen
    // could pick it up again.
    expect(container.navExtras.get('/otp')).toBeUndefined();
  });
});

describe('OtpScreen resend', () => {
  it('counts down from 60 and then offers "Resend code"', () => {
    renderOtp();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    // The three steps add up to the full minute: 18 seconds leave 42, another 41 leave 1, and the
    // last one brings the button.
    tick(18);
    expect(screen.getByText('Resend code in 42s')).toBeTruthy();
    tick(41);
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Resend code' })).toBeNull();
    tick(1);
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeTruthy();
    expect(screen.queryByTestId('otp-countdown')).toBeNull();
    // The countdown has to stop its own timer at zero instead of ticking on unseen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a successful resend restarts the countdown at 60 and says so', async () => {
    const { auth } = renderOtp();
    // Holding the request open makes the "Sending..." state observable before the answer arrives.
    const pending = deferred<void>();
    auth.onResend = () => pending.promise;
    tick(60);

    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    // A second press during sending must add no call, so the list below still holds a single
    // token.
    fireEvent.press(screen.getByRole('button', { name: 'Sending...' }));
    expect(auth.resendCalls).toEqual(['tok-1']);

    await act(async () => pending.resolve());
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    expect(screen.getByText('A new code has been sent')).toBeTruthy();
    // One second after the answer the count is 59, so the countdown really runs again. With the
    // four seconds that follow, five have passed and the snackbar has gone.
    tick(1);
    expect(screen.getByText('Resend code in 59s')).toBeTruthy();
    tick(4);
    expect(screen.queryByText('A new code has been sent')).toBeNull();
  });

  it('a failed resend shows why and keeps the button', async () => {
    const { auth } = renderOtp();
    auth.onResend = () => Promise.reject(new ApiError('Too many attempts.', 'RATE', 429));
    tick(60);
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
    await act(async () => {});

    expect(screen.getByText('Too many attempts.')).toBeTruthy();
    // A failure does not restart the countdown, so the user can try again at once instead of
    // waiting another 60 seconds.
    expect(screen.getByRole('button', { name: 'Resend code' })).toBeEnabled();
    expect(screen.queryByText('A new code has been sent')).toBeNull();
    expect(screen.queryByTestId('otp-countdown')).toBeNull();
  });

  it('stops counting when it goes away', () => {
    const { unmount } = renderOtp();
    unmount();
    // The screen is removed with the countdown still at 60, so a count of zero means that
    // unmounting cancelled the timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
