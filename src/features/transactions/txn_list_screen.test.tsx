/*
 * Drives the transaction list through a fake API and checks both what it draws and which pages it
 * asks for. Most checks compare the recorded queries, because tabs, scrolling and layout changes
 * show their effect as requests. The list library's measuring is replaced by fixed sizes so that
 * windowing works under Jest. Tests that expect no request first let pending work finish, since a
 * late request would otherwise go unseen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { FakeApi, renderWithKit, type ApiCall } from '@/shared/testing/screen_test_kit';

import { TxnListScreen } from './txn_list_screen';
import { C } from '@/core/constants/app_theme';

/**
 * One router object serves the whole file, so a test can read the `push` made by the screen it
 * rendered.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Jest lays nothing out, and a list that cannot measure itself draws every row. It is given a
// phone-sized window and rows of one height instead, so that its windowing runs as on a device.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  // A window 800 high over rows of 80 holds ten rows at a time, so a long list has rows to leave
  // out.
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 80 }),
}));

// Clears the recorded calls, which would otherwise carry over on the shared router; mock
// implementations are kept.
beforeEach(() => jest.clearAllMocks());

/**
 * The id runs through the record to make rows distinct: `txn(2)` has the description "Payment 2"
 * and the amount 102. Overrides come last and win.
 */
function txn(id: number, overrides: JsonObject = {}): JsonObject {
  return {
    id,
    transaction_id: `TXN${id}`,
    type: 'debit',
    category: 'payment',
    amount: 100 + id,
    charge: 0,
    description: `Payment ${id}`,
    status: 'completed',
    created_at: '2025-03-01T09:00:00Z',
    ...overrides,
  };
}

/** Answers every page with `rows(call)`, saying page 1 of `lastPage`. */
function pages(rows: (call: ApiCall) => JsonObject[], lastPage = 1) {
  // The handler runs for each request and reports the page that was asked for. With the default
  // `lastPage` of 1 there is nothing further to load; the paging tests pass 3.
  return new FakeApi().on('GET', '/transactions', (call) => ({
    success: true,
    data: rows(call),
    pagination: { current_page: Number(call.query?.page ?? 1), last_page: lastPage },
  }));
}

/**
 * Gives the queries in the order sent; their values are strings, hence '1' and '20' in the
 * expectations.
 */
const listCalls = (api: FakeApi) => api.callsTo('GET', '/transactions').map((call) => call.query);

/**
 * Waits for the first request to go out, then lets an empty async `act` run the promise callbacks
 * that put the answer on the screen.
 */
async function showList(api: FakeApi) {
  const kit = renderWithKit(<TxnListScreen />, { api });
  await waitFor(() => expect(api.calls.length).toBeGreaterThan(0));
  await act(async () => undefined);
  return kit;
}

describe('TxnListScreen tabs', () => {
  it('asks for the first page, then again with "type" per tab, and without it for All', async () => {
    const api = pages(() => [txn(1)]);
    await showList(api);
    expect(screen.getAllByTestId('txn-row')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('txn-tab-credit'));
    await waitFor(() => expect(listCalls(api)).toHaveLength(2));
    // Pressing the tab already selected must send nothing; a repeat would appear as a second
    // credit query in the exact list below.
    fireEvent.press(screen.getByTestId('txn-tab-credit'));
    fireEvent.press(screen.getByTestId('txn-tab-all'));
    await waitFor(() => expect(listCalls(api)).toHaveLength(3));

    expect(listCalls(api)).toEqual([
      { page: '1', per_page: '20' },
      { page: '1', per_page: '20', type: 'credit' },
      { page: '1', per_page: '20' },
    ]);
    expect(screen.getByRole('tab', { name: 'All' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Credits' })).not.toBeSelected();
    // The list marks itself laid out a frame after it draws; that frame belongs to this test.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  });

  it.each([
    ['txn-tab-all', 'No transactions'],
    ['txn-tab-debit', 'No debits'],
    ['txn-tab-credit', 'No credits'],
  ])('an empty %s says %s', async (tab, title) => {
    // The answer is empty whatever the type, so only the selected tab decides the title.
    const api = pages(() => []);
    await showList(api);
    fireEvent.press(screen.getByTestId(tab));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText('Your transactions will appear here')).toBeTruthy();
  });
});

describe('TxnListScreen rows', () => {
  it('draws a pending debit grey with its status and fee, and names an untitled row by category', async () => {
    // The first row is unfinished and has a charge. The second has no description, so its title
    // falls back to the category, and its upper-case type must still count as a credit.
    const api = pages(() => [
      txn(1, { status: 'pending', charge: 30, amount: 500 }),
      txn(2, { description: '', category: 'withdrawal', type: 'CREDIT' }),
    ]);
    await showList(api);
    const [pending, untitled] = screen.getAllByTestId('txn-row');

    const amount = within(pending).getByTestId('txn-row-amount');
    expect(amount).toHaveTextContent('-KES 500.00');
    // The colour is one entry in an array of styles, so the array is flattened before reading it.
    expect(StyleSheet.flatten(amount.props.style).color).toBe(C.textGrey);
    expect(within(pending).getByText('PENDING')).toBeTruthy();
    const fee = within(pending).getByText(/Fee KES 30\.00/);
    expect(StyleSheet.flatten(fee.props.style).color).toBe(C.warningText);

    expect(within(untitled).getByText('Withdrawal')).toBeTruthy();
    const credit = within(untitled).getByTestId('txn-row-amount');
    expect(credit).toHaveTextContent('+KES 102.00');
    expect(StyleSheet.flatten(credit.props.style).color).toBe(C.successText);
    expect(within(untitled).queryByText('COMPLETED')).toBeNull();
  });

  it('opens a row’s detail', async () => {
    await showList(pages(() => [txn(41)]));
    fireEvent.press(screen.getByTestId('txn-row'));
    expect(mockRouter.push).toHaveBeenCalledWith('/transactions/41');
  });

  it('loads the next page when scrolled within 400 points of the end', async () => {
    // Page 2 yields ids 21 to 40: (2 - 1) * 20 + 0 + 1 up to (2 - 1) * 20 + 19 + 1.
    const api = pages((call) => {
      const page = Number(call.query?.page);
      return Array.from({ length: 20 }, (_, i) => txn((page - 1) * 20 + i + 1));
    }, 3);
    await showList(api);
    const list = screen.getByTestId('txn-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });

    // The view ends at 700 + 800 = 1500 of 2000, leaving 500 points, which is too far from the end
    // to load.
    scrollTo(700);
    await act(async () => undefined);
    expect(listCalls(api)).toHaveLength(1);

    // Now 2000 - 1600 = 400 points remain, so the limit itself counts as near enough.
    scrollTo(800);
    await waitFor(() => expect(listCalls(api)).toHaveLength(2));
    expect(listCalls(api)[1]).toEqual({ page: '2', per_page: '20' });
  });

  it('loads on when the first page is shorter than the screen, not when the list is hidden', async () => {
    // Two rows of a list said to have three pages: there is more to load but nothing to scroll.
    const api = pages(() => [txn(1), txn(2)], 3);
    await showList(api);
    const list = screen.getByTestId('txn-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });

    // Covered by a pushed screen, the list measures as empty and is scrolled back to the top.
    fireEvent(list, 'contentSizeChange', 0, 0);
    // A size of zero would pass any "shorter than the screen" test, so a hidden list must be told
    // apart from a short one.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 0 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    await act(async () => undefined);
    expect(listCalls(api)).toHaveLength(1);

    // Real content of 180 points in a view of 800 leaves the screen unfilled, and page 2 is
    // fetched without a scroll.
    fireEvent(list, 'contentSizeChange', 400, 180);
    await waitFor(() => expect(listCalls(api)).toHaveLength(2));
    expect(listCalls(api)[1]).toEqual({ page: '2', per_page: '20' });
  });

  it('renders about as many rows for 2,000 transactions as for 20', async () => {
    // Unmounts after counting, so the rows of the first list are not counted with those of the
    // second.
    const rendered = async (count: number) => {
      await showList(pages(() => Array.from({ length: count }, (_, i) => txn(i + 1))));
      const rows = screen.getAllByTestId('txn-row').length;
      screen.unmount();
      return rows;
    };
    const few = await rendered(20);
    const many = await rendered(2000);
    // The bound is a ratio, not an exact count, as windowing may draw a margin. At most 20 rows
    // come from the short list, so the long one may draw 40 at the very most.
    expect(many).toBeLessThanOrEqual(2 * few);
  });
});

describe('TxnListScreen failures', () => {
  it('shows the error box when nothing is loaded, and its retry asks again', async () => {
    const api = new FakeApi().fail(
      'GET',
      '/transactions',
      new ApiError('Forbidden', 'FORBIDDEN', 403),
    );
    await showList(api);
    expect(await screen.findByText('You do not have permission to view this.')).toBeTruthy();

    // Replaces the failing answer on the same route, so the retry succeeds; the empty `pagination`
    // must not keep the row from showing.
    api.on('GET', '/transactions', { success: true, data: [txn(1)], pagination: {} });
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await waitFor(() => expect(screen.getAllByTestId('txn-row')).toHaveLength(1));
  });
});
