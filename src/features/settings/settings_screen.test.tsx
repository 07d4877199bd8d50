/*
 * Renders the settings screen with a fake session and fake device adapters, and checks what a user
 * sees and where a press leads. The router is one shared mock, so navigation shows up as recorded
 * `push` and `replace` calls while the screen itself stays mounted. Log-out tests hold the
 * sign-out open with a deferred promise, which lets them look at the state before and after it
 * finishes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeSession, deferred, makeUser, renderWithKit } from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { SHARE_PREFIX, SettingsScreen } from './settings_screen';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * to outer variables only when they are named this way. The factory reads it inside `useRouter`,
 * which runs at render time, when the constant is already set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The QR renderer draws SVG paths; the test reads what it was asked to encode.
jest.mock('@/shared/components/qr_code', () => {
  // React Native is loaded inside the factory because the lifted factory may not use the imported
  // `Text`; `typeof Text` is only a type and is gone at run time.
  const { Text: MockText } = jest.requireActual<{ Text: typeof Text }>('react-native');
  return {
    // Level and value are joined into one text, so a single check such as `L:koltra` covers both.
    QrCode: ({ value, ecl }: { value: string; ecl: string }) => (
      <MockText testID="qr-value">{`${ecl}:${value}`}</MockText>
    ),
  };
});

// `mockRouter` lives as long as the module. Without this, a `replace` call from one log-out test
// would break the next test's check that none was made.
beforeEach(() => jest.clearAllMocks());
// Takes down a message left by a test so that the next one cannot find it by its text.
afterEach(() => hideSnack());

describe('SettingsScreen', () => {
  it('encodes the e-mail, or "koltra" when there is none', () => {
    renderWithKit(<SettingsScreen />, { auth: new FakeSession(makeUser({ name: 'Ann' })) });
    expect(screen.getByTestId('qr-value')).toHaveTextContent('L:jane@example.org');
    expect(screen.getByText('Ann')).toBeTruthy();
    screen.unmount();

    renderWithKit(<SettingsScreen />, {
      auth: new FakeSession(makeUser({ name: null, email: null })),
    });
    // The fallback goes into the code only: the e-mail line under the name stays empty, and a null
    // name shows as "User".
    expect(screen.getByTestId('qr-value')).toHaveTextContent('L:koltra');
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByTestId('settings-email')).toHaveTextContent('');
  });

  it.each([
    {
      name: 'a user with every right',
      permissions: ['view_own_advances', 'view_cash_in_hand_report', 'view_own_tickets'],
      offered: [
        ['My Profile', '/profile'],
        ['My Wallet', '/wallet'],
        ['Change Password', '/change-password'],
        ['My Advances', '/advances'],
        ['Cash In Hand', '/reports/cash'],
        ['Transactions', '/transactions'],
        ['Support Tickets', '/support'],
      ],
    },
    {
      name: 'a user without the report, advance and ticket rights',
      permissions: [],
      offered: [
        ['My Profile', '/profile'],
        ['My Wallet', '/wallet'],
        ['Change Password', '/change-password'],
        ['Transactions', '/transactions'],
      ],
    },
  ])('offers $name only the places they may open', ({ permissions, offered }) => {
    renderWithKit(<SettingsScreen />, { auth: new FakeSession(makeUser({ permissions })) });
    const labels = offered.map(([label]) => label);
    for (const label of ['My Advances', 'Cash In Hand', 'Support Tickets']) {
      // Only these three entries depend on the permissions given here, so each is checked for
      // absence when the case does not list it.
      if (!labels.includes(label)) expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    for (const label of labels) fireEvent.press(screen.getByRole('button', { name: label }));
    // The mocked `push` never leaves the screen, so every entry can be pressed in one render.
    // Comparing the whole list also catches a wrong order or an extra call: the second case must
    // give exactly four routes.
    expect(mockRouter.push.mock.calls.map(([route]) => route)).toEqual(
      offered.map(([, route]) => route),
    );
  });

  it('shares the app through the share sheet, and says so when it cannot', async () => {
    const { adapters } = renderWithKit(<SettingsScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Share the app' }));
    // The press starts an async share, so its result has to be waited for.
    await waitFor(() => expect(adapters.share.shared).toHaveLength(1));
    expect(adapters.share.shared[0]).toBe(`${SHARE_PREFIX}http://127.0.0.1:8787`);

    // Rejects once, after the first share has succeeded, so only the second press meets the error.
    jest.spyOn(adapters.share, 'shareText').mockRejectedValueOnce(new Error('no sheet'));
    fireEvent.press(screen.getByRole('button', { name: 'Share the app' }));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('says "Link copied" where the browser copied the text for want of a share sheet', async () => {
    const { adapters } = renderWithKit(<SettingsScreen />);
    adapters.share.outcome = 'copied';
    fireEvent.press(screen.getByRole('button', { name: 'Share the app' }));
    expect(await screen.findByText('Link copied')).toBeTruthy();
  });

  it('asks before logging out; Cancel keeps the session', () => {
    const { auth } = renderWithKit(<SettingsScreen />);
    fireEvent.press(screen.getByTestId('settings-logout'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
    expect(auth.logoutCalls).toBe(0);
  });

  it('logs out on confirmation and then replaces the location with /login', async () => {
    const auth = new FakeSession();
    // Keeps the sign-out pending until the test resolves it.
    const pending = deferred<void>();
    auth.onLogout = () => pending.promise;
    renderWithKit(<SettingsScreen />, { auth });

    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // The count is already 1 with no waiting, because the handler runs up to its first `await`
    // within the press.
    expect(auth.logoutCalls).toBe(1);
    // Not before the sign-out has finished.
    expect(mockRouter.replace).not.toHaveBeenCalled();

    // `act` lets the code after the awaited log-out run before the next check.
    await act(async () => pending.resolve());
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });

  it('does not navigate when the screen is gone before the sign-out finishes', async () => {
    const auth = new FakeSession();
    const pending = deferred<void>();
    auth.onLogout = () => pending.promise;
    renderWithKit(<SettingsScreen />, { auth });
    fireEvent.press(screen.getByTestId('settings-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    screen.unmount();
    // The sign-out must finish before the check; otherwise the test would pass merely because the
    // navigation step had not been reached.
    await act(async () => pending.resolve());
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
