/*
 * Drives the expense form against its input limits: required fields, the highest amount,
 * digits-only numbers and text length. The tests mount the screen through show(), which supplies
 * fake replies and a user with a limit of 30,000, then type and press by test ID and read back
 * messages, field values and recorded calls.
 */
import { act, screen } from '@testing-library/react-native';

import {
  FakeApi,
  fieldValue,
  makeUser,
  press,
  renderWithKit,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { ExpenseFormScreen } from './expense_form_screen';

jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

async function show() {
  const api = new FakeApi()
    .on('GET', '/expenses/category-options', { success: true, data: { categories: [] } })
    .on('GET', '/lookups/my-advances', { success: true, data: [] });
  renderWithKit(<ExpenseFormScreen />, {
    api,
    user: makeUser({ permissions: ['create_expenses'], expense_limit: 30_000 }),
  });
  // Waits for the submit button, so a test touches the form only once it is drawn.
  await screen.findByTestId('expense-submit');
  return api;
}

describe('ExpenseFormScreen limits', () => {
  it('names every missing field and choice at once, and sends nothing', async () => {
    const api = await show();
    await act(async () => {
      press('expense-submit');
    });
    expect(screen.getAllByText('Required')).toHaveLength(3);
    // The date is chosen, not typed, so it is named in the snackbar and is not one of the three
    // 'Required' texts.
    expect(snackText()).toBe('Please select the expense date');
    expect(api.callsTo('POST', '/expenses')).toHaveLength(0);
  });

  it('says the range the amount takes, and refuses one above the user’s limit', async () => {
    await show();
    expect(screen.getByTestId('expense-amount-help')).toHaveTextContent(
      'From KES 1.00 to KES 30,000.00',
    );
    // One cent over the limit, typed with its grouping comma, which must not stop it being read as
    // a number.
    typeInto('expense-amount', '30,000.01');
    await act(async () => {
      press('expense-submit');
    });
    expect(screen.getByText('Maximum amount is KES 30,000.00')).toBeTruthy();
  });

  it('takes digits only in the phone and till numbers', async () => {
    await show();
    typeInto('expense-vendor-phone', '+254 711-000 555');
    expect(fieldValue('expense-vendor-phone')).toBe('254711000555');
    // The till field belongs to the vendor nature, so this press has to come before typing into
    // it.
    press('expense-nature-vendor');
    typeInto('expense-till', 'T-52 31 80');
    expect(fieldValue('expense-till')).toBe('523180');
  });

  it('counts down the vendor name near its limit, and says when a paste was cut', async () => {
    await show();
    // 100 allowed less 85 typed leaves 15.
    typeInto('expense-vendor-name', 'a'.repeat(85));
    expect(screen.getByTestId('expense-vendor-name-count')).toHaveTextContent('15 characters left');
    typeInto('expense-vendor-name', 'b'.repeat(120));
    expect(fieldValue('expense-vendor-name')).toBe('b'.repeat(100));
    expect(screen.getByTestId('expense-vendor-name-notice')).toHaveTextContent(
      'Only the first 100 characters were kept.',
    );
    expect(screen.getByTestId('expense-vendor-name-count')).toHaveTextContent('0 characters left');
  });
});
