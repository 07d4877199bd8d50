/*
 * Renders the expense list against a fake service and checks what it asks for and what it draws.
 * Each test builds its reply first, then goes through show, which waits for the first page before
 * any expectation runs. The permissions given to the user decide which ways of submitting are
 * drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeApi, makeUser, renderWithKit } from '@/shared/testing/screen_test_kit';

import { ExpenseListScreen } from './expense_list_screen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
// Jest lifts this call above the constant, which the mock prefix of its name permits; mockRouter
// is read later, when useRouter runs. The focus effect does nothing here, so no refresh on return
// adds requests to the ones being counted.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useFocusEffect: () => undefined }));

const empty = () =>
  new FakeApi().on('GET', '/expenses', { success: true, data: [], pagination: { last_page: 1 } });

/**
 * Waits for exactly one list request, then lets pending promises settle inside act so the reply is
 * drawn before the test looks at the screen.
 */
async function show(api: FakeApi, permissions: string[]) {
  renderWithKit(<ExpenseListScreen />, { api, user: makeUser({ permissions }) });
  await waitFor(() => expect(api.callsTo('GET', '/expenses').length).toBe(1));
  await act(async () => undefined);
}

describe('ExpenseListScreen', () => {
  it('filters by status per tab and names the empty status as sent', async () => {
    const api = empty();
    await show(api, ['view_own_expenses', 'create_expenses']);
    expect(screen.getByText('No expenses')).toBeTruthy();
    expect(screen.getByText('Tap + to submit an expense')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-tab-financial_review'));
    await screen.findByText('No financial_review expenses');
    // The first request is the opening load under the All tab, which sends no status at all; the
    // second comes from the tab press. Query values are compared as text, hence '15'.
    const queries = api.callsTo('GET', '/expenses').map((c) => c.query);
    expect(queries[0]).not.toHaveProperty('status');
    expect(queries[1]).toMatchObject({ status: 'financial_review', per_page: '15' });
  });

  it('offers no way to submit to a user without the right', async () => {
    await show(empty(), ['view_all_expenses']);
    expect(screen.getByText('Nothing to show here yet')).toBeTruthy();
    expect(screen.queryByTestId('expense-add')).toBeNull();
    expect(screen.queryByText('Submit Expense')).toBeNull();
  });

  it('shows the reviewed amount with the claim struck through when they differ', async () => {
    // The first claim differs from its verified amount, so both 800 and 900 show. The second
    // agrees, so 500 stands alone once: its steps line also contains that amount, but a text query
    // matches the whole string.
    const api = new FakeApi().on('GET', '/expenses', {
      success: true,
      data: [
        { id: 1, expense_number: 'EXP-1', amount: 900, verified_amount: 800, description: '' },
        { id: 2, expense_number: 'EXP-2', amount: 500, verified_amount: 500, description: 'Fuel' },
      ],
      pagination: { last_page: 1 },
    });
    await show(api, ['view_own_expenses']);
    expect(screen.getByText('KES 800.00')).toBeTruthy();
    expect(screen.getByText('KES 900.00')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    expect(screen.getAllByText('KES 500.00')).toHaveLength(1);
  });

  it('shows an approved claim at its approved amount, with each step’s amount', async () => {
    const api = new FakeApi().on('GET', '/expenses', {
      success: true,
      data: [{ id: 3, expense_number: 'EXP-3', amount: 12500, approved_amount: 12000 }],
      pagination: { last_page: 1 },
    });
    await show(api, ['view_own_expenses']);
    expect(screen.getByText('KES 12,000.00')).toBeTruthy();
    expect(screen.getByLabelText('claimed KES 12,500.00')).toBeTruthy();
    expect(screen.getByTestId('expense-card-steps-3')).toHaveTextContent(
      'Claimed KES 12,500.00 · Approved KES 12,000.00',
    );
  });
});
