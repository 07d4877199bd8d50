/*
 * Renders the detail screen against a fake API and checks the text it draws. Each test sets the
 * answer for one path, renders, waits for an element that appears only once the load has ended,
 * and then reads the rest directly. The successful cases share one base record and override the
 * fields under test. The failing cases check both the message and the empty box that remains.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { drawnText, FakeApi, renderWithKit } from '@/shared/testing/screen_test_kit';
import { hideSnack } from '@/shared/components/snackbar';

import { TxnDetailScreen } from './txn_detail_screen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the name starts with `mock`, so the prefix must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// A failing case can leave a snackbar open, whose text could then be found by the next test.
afterEach(() => hideSnack());

/**
 * Overrides are spread last and win over the base, which is a completed credit with a charge of 15
 * and an empty category.
 */
const detail = (overrides: JsonObject = {}): JsonObject => ({
  id: 9,
  transaction_id: 'TXN0009',
  type: 'Credit',
  category: '',
  amount: 2500,
  charge: 15,
  description: 'Advance ADV-12 paid',
  status: 'completed',
  balance_before: 1000,
  balance_after: 3500,
  created_at: '2025-03-05T14:07:00Z',
  ...overrides,
});

/**
 * Returns the fixed labels in the order drawn. The pattern is anchored at both ends, so payee
 * labels such as "Bank Account" are left out and do not disturb the comparison.
 */
const rowLabels = () =>
  within(screen.getByTestId('txn-detail-rows'))
    .getAllByText(
      /^(Transaction ID|Type|Category|Amount|Charge\/Fee|Balance Before|Balance After|Date)$/,
    )
    .map((element) => drawnText(element));

describe('TxnDetailScreen', () => {
  it('shows a credit with its fee, signed amount and rows', async () => {
    const api = new FakeApi().on('GET', '/transactions/9', { success: true, data: detail() });
    renderWithKit(<TxnDetailScreen id={9} />, { api });
    expect(await screen.findByTestId('txn-detail-amount')).toHaveTextContent('+KES 2,500.00');
    expect(screen.getByText('Fee: KES 15.00')).toBeTruthy();
    // Comparing whole arrays checks the order of the rows as well as their presence.
    expect(rowLabels()).toEqual([
      'Transaction ID',
      'Type',
      'Category',
      'Amount',
      'Charge/Fee',
      'Balance Before',
      'Balance After',
      'Date',
    ]);
    expect(screen.getByText('CREDIT')).toBeTruthy();
    // The dash stands in for the empty category; `getByText` throws on a second match, so no other
    // row may show one.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2025 • 2:07 PM')).toBeTruthy();
  });

  it('shows a debit without fee rows', async () => {
    const api = new FakeApi().on('GET', '/transactions/9', {
      success: true,
      data: detail({ type: 'debit', charge: 0, category: 'payment' }),
    });
    renderWithKit(<TxnDetailScreen id={9} />, { api });
    expect(await screen.findByTestId('txn-detail-amount')).toHaveTextContent('-KES 2,500.00');
    expect(rowLabels()).not.toContain('Charge/Fee');
    expect(screen.queryByText(/^Fee: /)).toBeNull();
  });

  it.each<[string, JsonObject, [string, string][]]>([
    [
      'a Paybill payment names the Paybill and the account paid',
      { channel: 'mpesa', paybill_number: '888880', account_number: 'ACC-77', narration: 'Rent' },
      [
        ['Paybill Number', '888880'],
        ['Account Number', 'ACC-77'],
      ],
    ],
    [
      'a bank transfer shows the bank and only the last digits',
      { bank_name: 'Equity Bank', account_name: 'Baraka Ltd', account_last4: '4321' },
      [
        ['Bank', 'Equity Bank'],
        ['Account Name', 'Baraka Ltd'],
        ['Bank Account', '****4321'],
      ],
    ],
  ])('%s', async (_name, metadata, rows) => {
    // The metadata travels inside the record and comes back as payee rows, which are looked for in
    // the rows card alone.
    const api = new FakeApi().on('GET', '/transactions/9', {
      success: true,
      data: detail({ type: 'debit', metadata }),
    });
    renderWithKit(<TxnDetailScreen id={9} />, { api });
    // Until the load ends the rows card does not exist, and the `getByTestId` below would throw.
    await screen.findByTestId('txn-detail-amount');
    const card = within(screen.getByTestId('txn-detail-rows'));
    for (const [label, value] of rows) {
      expect(card.getByText(label)).toBeTruthy();
      expect(card.getByText(value)).toBeTruthy();
    }
  });

  it.each<[string, (api: FakeApi) => void, string]>([
    [
      'data that is not an object',
      (api) => api.on('GET', '/transactions/0', { success: true, data: 'x' }),
      'Could not load this transaction.',
    ],
    [
      'a 403',
      (api) => api.fail('GET', '/transactions/0', new ApiError('Forbidden', 'FORBIDDEN', 403)),
      'You do not have permission to view this transaction.',
    ],
    [
      'another service failure',
      (api) => api.fail('GET', '/transactions/0', new ApiError('Not found.', 'UNKNOWN', 404)),
      'Not found.',
    ],
  ])(
    'ends a first load with %s in its message and "Not found"',
    async (_name, arrange, message) => {
      const api = new FakeApi();
      arrange(api);
      renderWithKit(<TxnDetailScreen id={0} />, { api });
      expect(await screen.findByText(message)).toBeTruthy();
      // A string matches the whole text, so the box title "Not found" is told apart from the
      // service's "Not found." with its full stop.
      await waitFor(() => expect(screen.getByText('Not found')).toBeTruthy());
      // One path in the list means that the failed load was not repeated by itself.
      expect(api.calls.map((call) => call.path)).toEqual(['/transactions/0']);
    },
  );
});
