/*
 * Renders the wallet screen against a fake API and a fake session, then checks what a user reads
 * and where the buttons lead. A test first arranges the answer for GET /wallet/balance, then
 * mounts the screen, which loads by itself, so the answer has to be in place before showWallet
 * runs. Waiting is done with findBy queries; once one has resolved, the rest of the screen can be
 * read synchronously. Navigation is observed through one router mock that the tests share.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { FakeApi, FakeSession, makeUser, renderWithKit } from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { WalletDetailScreen } from './wallet_detail_screen';

/**
 * The mock prefix matters: Jest hoists jest.mock above this line and lets its factory refer only
 * to outer variables named that way. The factory reads the object when useRouter is called, by
 * which time it exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Clears recorded calls between tests, because the first test compares the complete list of
// pushes.
beforeEach(() => jest.clearAllMocks());
afterEach(() => hideSnack());

/**
 * The raw answer, in the service's snake_case. The figures agree with each other: 12000 available
 * + 3000 reserved = 15000, and 80000 credits - 65000 debits = 15000.
 */
const walletData: JsonObject = {
  currency: 'KES',
  balance: 15000,
  available_balance: 12000,
  reserved_balance: 3000,
  lifetime_credits: 80000,
  lifetime_debits: 65000,
  status: 'active',
  pin_enabled: true,
};

function showWallet(api: FakeApi, user = makeUser()) {
  return renderWithKit(<WalletDetailScreen />, { api, auth: new FakeSession(user) });
}

/**
 * Takes unknown data so that a test can pass a changed or incomplete wallet without satisfying a
 * type.
 */
const answering = (data: unknown) =>
  new FakeApi().on('GET', '/wallet/balance', { success: true, data: data as JsonObject });

describe('WalletDetailScreen', () => {
  it('shows the balances, the PIN status and the PIN change action', async () => {
    showWallet(answering(walletData));
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('KES 15,000.00');
    expect(screen.getByTestId('wallet-available')).toHaveTextContent('KES 12,000.00');
    expect(screen.getByTestId('wallet-reserved')).toHaveTextContent('KES 3,000.00');
    expect(screen.getByText('Enabled ✓')).toBeTruthy();
    expect(screen.getByText('KES 80,000.00')).toBeTruthy();
    expect(screen.getByText('KES 65,000.00')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'CHANGE WALLET PIN' }));
    fireEvent.press(screen.getByRole('button', { name: 'VIEW TRANSACTIONS' }));
    // The mocked push goes nowhere, so the screen stays mounted for the second press. Comparing
    // all calls fixes their order and rules out extra ones.
    expect(mockRouter.push.mock.calls).toEqual([['/wallet/pin-change'], ['/transactions']]);
    expect(screen.queryByRole('button', { name: 'SETUP WALLET PIN' })).toBeNull();
  });

  // pin_enabled stays true in both cases, so they prove that a lock outranks it. The expected 9:30
  // AM equals the UTC time given, so the case holds only where dates are formatted on the UTC
  // clock.
  it.each<[string, JsonObject, string]>([
    [
      'with the time it unlocks',
      { pin_locked: true, pin_locked_until: '2026-12-20T09:30:00.000Z' },
      'Locked until Dec 20, 2026 • 9:30 AM',
    ],
    ['without a time when the service gives none', { pin_locked: true }, 'Locked'],
  ])('shows a locked PIN as locked, %s', async (_name, lock, shown) => {
    showWallet(answering({ ...walletData, ...lock }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Enabled ✓')).toBeNull();
  });

  it('offers the PIN setup for a wallet that says nothing about its PIN', async () => {
    // Removes the key instead of setting it to false, so the model's handling of an absent value
    // is what gets tested.
    const { pin_enabled: _dropped, ...withoutPin } = walletData;
    showWallet(answering(withoutPin));
    expect(await screen.findByText('Not Set')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'SETUP WALLET PIN' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/wallet/pin-setup');
  });

  // The boolean is both the expectation and the end of the test's title. The last case shows that
  // a topup_wallet permission alone does not bring the button.
  it.each<[string, boolean, JsonObject]>([
    ['a custodian by role', true, { roles: ['custodian'] }],
    ['an organisation administrator by type', true, { user_type: 'org_admin' }],
    [
      'an ordinary staff member, whatever the permissions',
      false,
      { permissions: ['topup_wallet'] },
    ],
  ])('%s is offered the top-up request: %s', async (_name, offered, rights) => {
    showWallet(answering(walletData), makeUser(rights));
    // Without this wait the button would be missing for everyone during loading, and the case
    // expecting no button would pass without proving anything.
    await screen.findByTestId('wallet-balance');
    expect(screen.queryByRole('button', { name: 'REQUEST TOP-UP' }) !== null).toBe(offered);
  });

  // A 403 gets the screen's own wording in place of "Forbidden", while another ApiError shows its
  // own message. A list as data and a plain TypeError both end in the general message.
  it.each<[string, (api: FakeApi) => void, string]>([
    [
      'a 403',
      (api) => api.fail('GET', '/wallet/balance', new ApiError('Forbidden', 'FORBIDDEN', 403)),
      'You do not have permission to view this wallet.',
    ],
    [
      'another service failure',
      (api) => api.fail('GET', '/wallet/balance', new ApiError('Ledger offline', 'UNKNOWN', 500)),
      'Ledger offline',
    ],
    [
      'an answer whose data is a list',
      (api) => api.on('GET', '/wallet/balance', { success: true, data: [walletData] }),
      'Could not load this wallet.',
    ],
    [
      'a failure that is not the service’s',
      (api) => api.fail('GET', '/wallet/balance', new TypeError('x')),
      'Could not load this wallet.',
    ],
  ])(
    'a first load ending in %s shows its message and "No wallet"',
    async (_name, arrange, message) => {
      const api = new FakeApi();
      arrange(api);
      showWallet(api);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('No wallet')).toBeTruthy();
      expect(screen.getByText('Contact your administrator')).toBeTruthy();
    },
  );

  it('keeps the wallet shown when a refresh fails', async () => {
    const api = answering(walletData);
    showWallet(api);
    await screen.findByTestId('wallet-balance');

    // Replaces the route's answer after the first load has succeeded, so only the refresh fails.
    api.fail('GET', '/wallet/balance', new ApiError('Ledger offline', 'UNKNOWN', 500));
    // Calls the handler directly instead of simulating a pull. It returns nothing to await, so the
    // findByText below does the waiting for the failed load.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Ledger offline')).toBeTruthy();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('KES 15,000.00');
  });
});
