/*
 * Checks that a lazily loaded screen sends its first read while its code is still on the way, and
 * that the mounted screen takes that answer instead of asking again. The tests hold the code back
 * with a deferred promise, count the calls on a fake API and then let the code arrive. Two further
 * cases cover code that is already loaded and a user who changes in between.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { JsonObject } from '@/core/models/json';
import { firstReadsOf } from '@/shared/hooks/first_reads';
import { deferred, FakeApi, makeUser, renderWithKit } from '@/shared/testing/screen_test_kit';

import { AdvanceListScreen } from '../advances/advance_list_screen';
import { ExpenseListScreen } from '../expenses/expense_list_screen';
import { TxnListScreen } from '../transactions/txn_list_screen';
import { WalletDetailScreen } from '../wallet/wallet_detail_screen';

import { FIRST_READS, type WarmRoute } from './screen_code';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix must stay. `useFocusEffect` does nothing here,
 * which keeps work tied to focus out of the call counts.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useFocusEffect: () => undefined }));
// Jest lays nothing out; the lists are given a phone-sized window so that they draw their rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  // At 80 high, ten rows fill the 800 of the window, far more than the single row each answer
  // holds.
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 80 }),
}));

// The web variant is the plain file; the test runner resolves the phone's by default.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('@/shared/lazy_screen.tsx') as typeof import('@/shared/lazy_screen');

/**
 * A one-page answer: current and last page are both 1, so there is no further page to ask for.
 */
const page = (rows: JsonObject[]) => ({
  success: true,
  data: rows,
  pagination: { current_page: 1, last_page: 1 },
});

/** Each screen the dashboard opens: where it reads first, an answer, and a text it then shows. */
const SCREENS: [WarmRoute, ComponentType, string, JsonObject, string][] = [
  [
    '/advances',
    AdvanceListScreen,
    '/advances',
    page([
      { id: 4, requested_amount: 2500, status: 'pending', requester: { id: 7, name: 'Jane' } },
    ]),
    'KES 2,500.00',
  ],
  [
    '/expenses',
    ExpenseListScreen,
    '/expenses',
    page([{ id: 5, reference: 'EXP-0005', amount: 900, title: 'Taxi', status: 'pending' }]),
    'KES 900.00',
  ],
  [
    '/transactions',
    TxnListScreen,
    '/transactions',
    page([{ id: 6, transaction_id: 'TXN6', type: 'debit', amount: 120, description: 'Lunch' }]),
    'Lunch',
  ],
  [
    '/wallet',
    WalletDetailScreen,
    '/wallet/balance',
    { success: true, data: { balance: 4321, currency: 'KES' } },
    'KES 4,321.00',
  ],
];

/** The screen as its route file builds it, with code that arrives when the test says. */
function openedBeforeItsCode(route: WarmRoute, Screen: ComponentType) {
  // Stays pending until `arrive` resolves it, which gives the test a stretch in which the screen
  // is open but its component is missing.
  const code = deferred<ComponentType>();
  const Lazy = web.lazyScreen(() => code.promise, { firstRead: FIRST_READS[route] });
  return { Lazy, arrive: () => act(async () => code.resolve(Screen)) };
}

describe('a screen opened before its code reads ahead', () => {
  it.each(SCREENS)(
    '%s: its first read leaves beside the code, and the screen does not ask again',
    async (route, Screen, path, answer, shown) => {
      const api = new FakeApi().on('GET', path, answer);
      const { Lazy, arrive } = openedBeforeItsCode(route, Screen);
      renderWithKit(<Lazy />, { api, user: makeUser({ permissions: ['view_all_advances'] }) });

      // The code is still on the way, and the read is out already.
      expect(api.callsTo('GET', path)).toHaveLength(1);
      // Kept so that the last check can compare the whole call list with this one call; a second
      // request would make it fail.
      const [ahead] = api.callsTo('GET', path);

      await arrive();
      expect((await screen.findAllByText(shown, { exact: false })).length).toBeGreaterThan(0);
      // Lets work that is still pending finish first, so that a late second request would be
      // counted.
      await act(async () => undefined);
      expect(api.callsTo('GET', path)).toEqual([ahead]);
    },
  );

  it('reads as the screen mounts when its code is here already, once', async () => {
    const api = new FakeApi().on('GET', '/wallet/balance', SCREENS[3][3]);
    const Lazy = web.lazyScreen(() => Promise.resolve(WalletDetailScreen), {
      firstRead: FIRST_READS['/wallet'],
    });
    // With the code loaded before the first render there is no wait to bridge, and the total must
    // still be one read, not one ahead plus one from the screen.
    await Lazy.preload();
    renderWithKit(<Lazy />, { api });
    expect((await screen.findAllByText('KES 4,321.00', { exact: false })).length).toBeGreaterThan(
      0,
    );
    await act(async () => undefined);
    expect(api.callsTo('GET', '/wallet/balance')).toHaveLength(1);
  });

  it('drops an answer read ahead when the session changes hands before the screen takes it', async () => {
    const api = new FakeApi().on('GET', '/wallet/balance', SCREENS[3][3]);
    const { Lazy, arrive } = openedBeforeItsCode('/wallet', WalletDetailScreen);
    const { auth, container } = renderWithKit(<Lazy />, { api });
    expect(api.callsTo('GET', '/wallet/balance')).toHaveLength(1);

    // Another user signs in after the read has left but before the screen exists to take its
    // answer.
    act(() => auth.setUser(makeUser({ id: 8, name: 'Brian Otieno' })));
    await arrive();
    // The first call is the one read ahead for the previous user, the second the screen's own for
    // the new one.
    await waitFor(() => expect(api.callsTo('GET', '/wallet/balance')).toHaveLength(2));
    // Nothing may be left over either, or a later mount could still pick up the previous user's
    // balance.
    expect(firstReadsOf(container).take('/wallet/balance')).toBeUndefined();
  });
});
