import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { FakeApi, makeUser, renderWithKit, snackText } from '@/shared/testing/screen_test_kit';

import { ExpenseFormScreen } from './expense_form_screen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: () => true,
  canDismiss: () => false,
};
const mockNavigation = { addListener: () => () => undefined, setOptions: jest.fn() };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));

beforeEach(() => jest.clearAllMocks());

const OPTIONS = {
  success: true,
  data: {
    categories: [
      { key: 'meals', label: 'Meals' },
      { key: 7, label: 'A key that is not text' },
    ],
    utility_providers: [{ key: 'new_supplier', label: 'New supplier' }],
  },
};

function api(expense?: JsonObject) {
  const fake = new FakeApi()
    .on('GET', '/expenses/category-options', OPTIONS)
    .on('GET', '/lookups/my-advances', { success: true, data: [] });
  if (expense) fake.on('GET', '/expenses/4', { success: true, data: expense });
  return fake;
}

async function show(fake: FakeApi, id?: number) {
  renderWithKit(<ExpenseFormScreen id={id} />, {
    api: fake,
    user: makeUser({ permissions: ['create_expenses'] }),
  });
  await screen.findByTestId('expense-submit');
}

describe('ExpenseFormScreen editing', () => {
  it.each<[string, JsonObject, string]>([
    [
      'a date sent as a time stamp, and a category it knows',
      {
        expense_date: '2026-03-05T09:30:00Z',
        category: 'meals',
        description: 'Lunch',
        amount: 900,
      },
      'Expense updated',
    ],
    [
      'a category it does not offer',
      { expense_date: '2026-03-05', category: 'travel', description: 'Lunch', amount: 900 },
      'Please select a category',
    ],
    [
      'a date shorter than a day',
      { expense_date: '2026-3', category: 'meals', description: 'Lunch', amount: 900 },
      'Please select the expense date',
    ],
  ])('starts from %s', async (_name, fields, told) => {
    const fake = api({ id: 4, expense_number: 'EXP-4', nature_of_payment: 'single', ...fields });
    fake.on('PUT', '/expenses/4', { success: true });
    await show(fake, 4);
    expect(screen.getByText('Edit Expense')).toBeTruthy();
    expect(screen.getByText('Editing EXP-4 — changes are saved before approval.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('expense-vendor-name'), 'Java');
    fireEvent.changeText(screen.getByTestId('expense-vendor-phone'), '0711000555');
    fireEvent.press(screen.getByTestId('expense-submit'));
    await waitFor(() => expect(snackText()).toBe(told));
    const puts = fake.callsTo('PUT', '/expenses/4');
    if (told === 'Expense updated') {
      expect(puts[0].body).toMatchObject({ expense_date: '2026-03-05', category: 'meals' });
      expect(mockRouter.back).toHaveBeenCalled();
    } else {
      expect(puts).toEqual([]);
    }
  });
});

describe('ExpenseFormScreen creating', () => {
  it('asks a bulk expense for its date too, and sends nothing without it', async () => {
    const fake = api();
    await show(fake);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('expense-nature-bulk'));
    fireEvent.changeText(screen.getByTestId('expense-activity'), 'Stock take');
    fireEvent.changeText(screen.getByTestId('expense-description'), 'Loaders');
    fireEvent.press(screen.getByTestId('expense-submit'));
    // Bulk is not spared the date: every body carries it.
    await waitFor(() => expect(snackText()).toBe('Please select the expense date'));
    expect(fake.callsTo('POST', '/expenses')).toEqual([]);
  });

  it('offers no advance when there is none, and only categories keyed by text', async () => {
    const fake = api();
    await show(fake);
    fireEvent.press(screen.getByTestId('expense-type-advance'));
    expect(screen.getByText('No paid advances available')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-category'));
    expect(screen.getByTestId('expense-category-option-meals')).toBeTruthy();
    expect(screen.queryByText('A key that is not text')).toBeNull();
  });
});
