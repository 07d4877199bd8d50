/*
 * Renders the dashboard against a fake API and a fake session, and checks the amounts, the error
 * banner, the shortcuts offered and the bell. serviceWith answers the three GET calls of a load
 * with defaults that a test may override, and showHome returns only once the first load has
 * settled, so test bodies start from a quiet screen. Later loads are started by calling the
 * RefreshControl's onRefresh directly or by pressing the browser's refresh button. Tests that
 * change an answer between loads register it on the same FakeApi before refreshing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import {
  FakeApi,
  FakeSession,
  deferred,
  makeUser,
  renderWithKit,
} from '@/shared/testing/screen_test_kit';

import { HomeScreen } from './home_screen';
import { BALANCE_MASK } from './wallet_card';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Focus is the first mount here: the dashboard is never left and come back to.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

beforeEach(() => jest.clearAllMocks());
// This also undoes jest.replaceProperty, so the test that sets Platform.OS to 'web' doesn't change
// the platform for those after it.
afterEach(() => jest.restoreAllMocks());

/**
 * An override replaces the whole default object and is not merged into it: `{ wallet: { status }
 * }` sends a wallet with no currency or balance.
 */
function serviceWith({
  wallet = { currency: 'KES', balance: 12500.5, available_balance: 10000, status: 'active' },
  primary = { organization_name: 'Acme Ltd', balance: 250000, available_balance: 240000 },
  count = 3 as unknown,
}: { wallet?: JsonObject; primary?: JsonObject; count?: unknown } = {}) {
  return new FakeApi()
    .on('GET', '/wallet/summary', { success: true, data: wallet })
    .on('GET', '/wallet/primary', { success: true, data: primary })
    .on('GET', '/notifications/count', { success: true, count: count as JsonObject[string] });
}

/**
 * In these tests view_floats is the right that brings up the primary card; a user with no
 * permissions gets only the main one.
 */
const treasurer = () => makeUser({ permissions: ['view_floats'] });

/** Renders the dashboard and waits for its first load to finish. */
async function showHome(api = serviceWith(), user = treasurer()) {
  const kit = renderWithKit(<HomeScreen />, { api, auth: new FakeSession(user) });
  // The screen starts its load a frame after mounting, so this first waits until the load has
  // really reached the API. Only then does the missing spinner mean that the load has ended.
  await waitFor(() => expect(api.callsTo('GET', '/notifications/count')).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText('Loading balance')).toBeNull());
  return kit;
}

describe('HomeScreen balances', () => {
  it('hides every amount until the eye is tapped, then shows both cards’ amounts', async () => {
    await showHome();
    expect(screen.getByTestId('home-balance')).toHaveTextContent(BALANCE_MASK);
    expect(screen.getByTestId('home-primary-balance')).toHaveTextContent(BALANCE_MASK);
    expect(screen.queryByText(/^Available: /)).toBeNull();
    expect(screen.queryByText('12,500.50')).toBeNull();

    fireEvent.press(screen.getByTestId('home-eye'));

    expect(screen.getByTestId('home-balance')).toHaveTextContent('12,500.50');
    expect(screen.getByTestId('home-primary-balance')).toHaveTextContent('250,000.00');
    expect(screen.getByText('Available: KES 10,000.00')).toBeTruthy();
    expect(screen.getByText('Available: KES 240,000.00')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Hide balances' })).toHaveLength(2);

    // Pressing the second card's eye hides the first card's amount as well, because both cards
    // share one visibility flag.
    fireEvent.press(screen.getByTestId('home-primary-eye'));
    expect(screen.getByTestId('home-balance')).toHaveTextContent(BALANCE_MASK);
  });

  it('shows spinners, not amounts, while a load runs, and the old values afterwards', async () => {
    const api = serviceWith();
    await showHome(api);
    fireEvent.press(screen.getByTestId('home-eye'));

    // Holds the wallet answer open so that the screen can be checked in the middle of a load.
    const gate = deferred<JsonObject>();
    api.on('GET', '/wallet/summary', () => gate.promise);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Only the wallet call is held back, yet both cards spin: they take the same loading flag.
    expect(screen.getAllByLabelText('Loading balance')).toHaveLength(2);
    expect(screen.queryByText(/^Available: /)).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);

    await act(async () => gate.resolve({ success: true, data: { balance: 99 } }));
    // The amount appears without another tap on the eye, since a reload leaves the visibility flag
    // as it was.
    await waitFor(() => expect(screen.getByTestId('home-balance')).toHaveTextContent('99.00'));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(api.callsTo('GET', '/wallet/summary')).toHaveLength(2);
  });

  it('offers a refresh button in the browser, where there is no pull', async () => {
    // Must come before the render, which is when the screen chooses between the button and the
    // pull hint.
    jest.replaceProperty(Platform, 'OS', 'web');
    const api = serviceWith();
    await showHome(api);
    expect(screen.queryByText('Pull to refresh')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The first load made one count call, so a second one shows that the press ran a whole load.
    await waitFor(() => expect(api.callsTo('GET', '/notifications/count')).toHaveLength(2));
  });

  it.each([
    ['frozen', 'FROZEN'],
    ['SUSPENDED', 'SUSPENDED'],
  ])('marks a %s wallet with its status in capitals', async (status, pill) => {
    await showHome(serviceWith({ wallet: { status } }));
    const card = within(screen.getByTestId('home-wallet-card'));
    expect(card.getByText(pill)).toBeTruthy();
  });

  it('marks a low primary wallet and names it by its organisation', async () => {
    await showHome(serviceWith({ primary: { is_low: true } }));
    const card = within(screen.getByTestId('home-primary-card'));
    expect(card.getByText('LOW')).toBeTruthy();
    // The answer carries no organization_name, so the title falls back to the word 'Organization'.
    expect(card.getByText('Primary Wallet · Organization')).toBeTruthy();
  });

  it('shows the service’s message in the banner when the wallet fails, and none for a 403', async () => {
    const api = serviceWith().fail(
      'GET',
      '/wallet/summary',
      new ApiError('Wallet service unavailable', 'UNKNOWN', 503),
    );
    await showHome(api);
    expect(
      within(screen.getByTestId('home-error')).getByText('Wallet service unavailable'),
    ).toBeTruthy();

    // The same screen is refreshed with a 403 in place of the 503, so this checks both that a 403
    // raises no banner and that the earlier message is cleared.
    api.fail('GET', '/wallet/summary', new ApiError('Forbidden', 'FORBIDDEN', 403));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('home-error')).toBeNull());
  });
});

describe('HomeScreen by rights', () => {
  it('shows the primary card and its page indicator only with a primary-wallet right', async () => {
    await showHome(serviceWith(), makeUser({ permissions: [] }));
    expect(screen.getByTestId('home-wallet-card')).toBeTruthy();
    expect(screen.queryByTestId('home-primary-card')).toBeNull();
    expect(screen.queryByTestId('home-page-indicator')).toBeNull();
    screen.unmount();

    await showHome(serviceWith(), treasurer());
    expect(screen.getByTestId('home-primary-card')).toBeTruthy();
    expect(screen.getByTestId('home-page-indicator')).toBeTruthy();
  });

  // Reads the names in tree order: large tiles, grid, the to-decide tile, then vendors. The
  // pattern matches by test ID prefix, so the last two are caught although they are in neither
  // shortcut list.
  const shortcutNames = () =>
    screen
      .getAllByTestId(/^home-shortcut-/)
      .map((element) => String(element.props.testID).replace('home-shortcut-', ''));

  // The last number is the count of padding cells in rows of three. With no optional right the
  // grid holds wallet and profile, leaving one gap; payments, wallet, messages and profile make a
  // row of three and a row of one, leaving two; six items leave none.
  it.each<[string, JsonObject, string[], number]>([
    ['no optional right', { permissions: [] }, ['transactions', 'wallet', 'profile'], 1],
    [
      'advances, payments and chat',
      { permissions: ['view_own_advances', 'make_payments', 'use_internal_chat'] },
      ['advances', 'transactions', 'payments', 'wallet', 'messages', 'profile', 'to-decide'],
      2,
    ],
    [
      'every right (super administrator)',
      { user_type: 'super_admin' },
      [
        'advances',
        'expenses',
        'transactions',
        'payments',
        'wallet',
        'cash',
        'support',
        'messages',
        'profile',
        'to-decide',
        'vendors',
      ],
      0,
    ],
  ])('with %s shows its shortcuts and pads the grid', async (_name, rights, names, empties) => {
    await showHome(serviceWith(), makeUser(rights));
    expect(shortcutNames()).toEqual(names);
    expect(screen.queryAllByTestId('home-grid-empty')).toHaveLength(empties);
  });

  it('offers the support desk, who has no wallet, no wallet card or tile, and its Messages', async () => {
    const api = serviceWith().fail(
      'GET',
      '/wallet/summary',
      new ApiError('No wallet found for this user.', 'NOT_FOUND', 404),
    );
    await showHome(
      api,
      makeUser({
        permissions: ['view_support_tickets', 'manage_support_tickets', 'use_internal_chat'],
      }),
    );
    // A 404 for the wallet means that the user has none, so it removes the card and the tile and
    // raises no banner, unlike the 503 above.
    expect(screen.queryByTestId('home-wallet-card')).toBeNull();
    expect(screen.queryByTestId('home-error')).toBeNull();
    expect(shortcutNames()).toEqual(['transactions', 'support', 'messages', 'profile']);
  });

  it('labels two-line grid items by their words and pushes each route over the shell', async () => {
    await showHome(serviceWith(), makeUser({ user_type: 'super_admin' }));
    // The drawn label breaks over two lines; the accessible name has a space in place of the line
    // break.
    fireEvent.press(screen.getByRole('button', { name: 'Cash In Hand' }));
    fireEvent.press(screen.getByRole('button', { name: 'My Wallet' }));
    fireEvent.press(screen.getByTestId('home-shortcut-vendors'));
    fireEvent.press(screen.getByTestId('home-avatar'));
    // Comparing the whole call list also proves the order and that no press pushed twice.
    expect(mockRouter.push.mock.calls).toEqual([
      ['/reports/cash'],
      ['/wallet'],
      ['/vendors'],
      ['/profile'],
    ]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('HomeScreen bell', () => {
  // The count may arrive as a string: '7' is shown like the number 7. The cap starts at 100, so 99
  // is still written out, and zero draws no badge.
  it.each<[unknown, string | null]>([
    [100, '99+'],
    [99, '99'],
    ['7', '7'],
    [0, null],
  ])('an unread count of %p shows %p', async (count, badge) => {
    await showHome(serviceWith({ count }));
    if (badge === null) {
      // The badge is hidden from screen readers, so without this option the query would find
      // nothing even if a badge were drawn.
      expect(screen.queryByTestId('home-unread-badge', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(
        screen.getByTestId('home-unread-badge', { includeHiddenElements: true }),
      ).toHaveTextContent(badge);
    }
  });

  it('reads the count in its label and opens the notifications', async () => {
    await showHome(serviceWith({ count: 3 }));
    fireEvent.press(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
  });
});
