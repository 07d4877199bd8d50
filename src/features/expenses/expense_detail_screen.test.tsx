/*
 * Drives the expense detail screen through its decision dialogs with a fake API and checks what is
 * posted, what is refused and what the user is told. The decision tests load expense 5 through
 * show, press a button, edit the dialog and confirm; the calls recorded by the fake then tell
 * whether a request went out and with which body. The router and the focus hook are stubs, so
 * nothing navigates and no reload comes from refocusing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import {
  FakeApi,
  deferred,
  makeUser,
  renderWithKit,
  snackText,
} from '@/shared/testing/screen_test_kit';

import { ExpenseDetailScreen } from './expense_detail_screen';

/**
 * Jest lifts jest.mock above the other code and lets its factory use outer variables only when
 * their names start with "mock". useRouter reads this one when called, by which time it is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useFocusEffect: () => undefined }));

/**
 * The can_ flags bring up the three decision buttons. There is no approved amount, so tests that
 * need one spread it in.
 */
const EXPENSE: JsonObject = {
  id: 5,
  expense_number: 'EXP-5',
  status: 'pending',
  amount: 1250,
  category: 'meals',
  description: 'Team lunch',
  expense_date: '2026-03-02',
  requester: { id: 9, name: 'Amina' },
  can_approve: true,
  can_reject: true,
  can_financial_review: true,
};

async function show(api: FakeApi, expense: JsonObject = EXPENSE) {
  api.on('GET', '/expenses/5', { success: true, data: expense });
  const kit = renderWithKit(<ExpenseDetailScreen id={5} />, {
    api,
    user: makeUser({ id: 2, permissions: ['approve_expenses'] }),
  });
  // The description appears only once the record has loaded, so tests can press buttons straight
  // after this.
  await screen.findByText('Team lunch');
  return kit;
}

/**
 * A button without any accessibilityState counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ExpenseDetailScreen decisions', () => {
  it('holds the other decisions while one is under way', async () => {
    // Left unresolved so that the approval stays under way while the other buttons are tried.
    const approve = deferred<JsonObject>();
    const api = new FakeApi().on('POST', '/expenses/5/approve', () => approve.promise);
    await show(api);
    fireEvent.press(screen.getByTestId('expense-approve'));
    // The spaces check the trimming: the body below carries "fine". The amount is left as
    // prefilled, the claimed 1250.
    fireEvent.changeText(screen.getByTestId('expense-dialog-notes'), '  fine  ');
    fireEvent.press(screen.getByTestId('expense-dialog-confirm'));
    await waitFor(() => expect(isDisabled('expense-reject')).toBe(true));
    expect(isDisabled('expense-review')).toBe(true);
    // Pressed although disabled, to show that no second dialog opens.
    fireEvent.press(screen.getByTestId('expense-reject'));
    expect(screen.queryByTestId('expense-dialog-reason')).toBeNull();
    expect(api.callsTo('POST', '/expenses/5/approve')[0].body).toEqual({
      approved_amount: 1250,
      approver_notes: 'fine',
    });
    await act(async () => approve.resolve({ success: true }));
    await waitFor(() => expect(snackText()).toBe('Expense approved'));
    // Reloaded after the decision.
    expect(api.callsTo('GET', '/expenses/5').length).toBe(2);
  });

  // The limit depends on the decision: a review may take up to the approved 12000, so 12001 is
  // refused, while an approval may take the claimed 12500, so 12500.01 is one cent too many.
  it.each<[string, 'expense-approve' | 'expense-review', string, string]>([
    ['a cleared amount', 'expense-review', '', 'Amount is required'],
    ['0', 'expense-approve', '0', 'Amount must be greater than zero'],
    ['-500, refused as pasted', 'expense-approve', '-500', 'Amount must be greater than zero'],
    ['more than was approved', 'expense-review', '12001', 'The maximum amount is KES 12,000.00.'],
    ['more than the claim', 'expense-approve', '12500.01', 'The maximum amount is KES 12,500.00.'],
  ])('refuses %s under the field and sends nothing', async (_name, button, typed, message) => {
    const api = new FakeApi();
    await show(api, { ...EXPENSE, amount: 12500, approved_amount: 12000 });
    fireEvent.press(screen.getByTestId(button));
    fireEvent.changeText(screen.getByTestId('expense-dialog-amount'), typed);
    fireEvent.press(screen.getByTestId('expense-dialog-confirm'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId('expense-dialog')).toBeTruthy();
    // The loading GET is among the calls too, so only the POSTs are looked at.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('shows claimed and approved amounts and starts the review at the approved one', async () => {
    const api = new FakeApi().on('POST', '/expenses/5/financial-review', { success: true });
    await show(api, { ...EXPENSE, amount: 12500, approved_amount: 12000 });
    expect(screen.getByText('Claimed')).toBeTruthy();
    expect(screen.getByText('KES 12,500.00')).toBeTruthy();
    expect(screen.getByText('KES 12,000.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-approve'));
    expect(screen.getByTestId('expense-dialog-amount').props.value).toBe('12500.00');
    // Both dialogs share one amount text; cancelling the approval at 12500.00 shows that the
    // review still starts at its own 12000.00.
    fireEvent.press(screen.getByTestId('expense-dialog-cancel'));
    fireEvent.press(screen.getByTestId('expense-review'));
    expect(screen.getByTestId('expense-dialog-amount').props.value).toBe('12000.00');
    fireEvent.press(screen.getByTestId('expense-dialog-confirm'));
    await waitFor(() => expect(snackText()).toBe('Financial review complete'));
    // The amount goes out as a number, and with no notes typed their key is left out.
    expect(api.callsTo('POST', '/expenses/5/financial-review')[0].body).toEqual({
      verified_amount: 12000,
    });
  });

  it('refuses a rejection without a reason at its field, the dialog kept open, no call', async () => {
    const api = new FakeApi();
    await show(api);
    fireEvent.press(screen.getByTestId('expense-reject'));
    // Blanks alone count as no reason.
    fireEvent.changeText(screen.getByTestId('expense-dialog-reason'), '   ');
    fireEvent.press(screen.getByTestId('expense-dialog-confirm'));
    expect(screen.getByTestId('expense-dialog-reason').props.accessibilityHint).toBe(
      'Rejection reason is required',
    );
    expect(screen.getByTestId('expense-dialog')).toBeTruthy();
    expect(api.callsTo('POST', '/expenses/5/reject')).toEqual([]);
  });

  it('shows a bulk card only for a bulk expense', async () => {
    const bulk = { rows: [{ name: 'A', target: '2547', amount: 1 }], total: 1 };
    // A list is present, yet the card must stay away, because the nature of payment decides and
    // not the list.
    await show(new FakeApi(), { ...EXPENSE, nature_of_payment: 'single', bulk_recipients: bulk });
    expect(screen.queryByTestId('bulk-recipients-card')).toBeNull();
  });
});
