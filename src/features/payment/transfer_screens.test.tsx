/*
 * Checks the two forms whose payee is chosen from a list the service supplies: a bank, or a
 * colleague's wallet. Each test sets up the list's answer or failure, works the form, and looks at
 * the menu, the messages and the posted body. A list that fails to load must explain itself and
 * leave nothing to choose, so the form stops before the PIN. The last test looks at the time
 * before the list arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import { resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  choose,
  drawnText,
  enterPin,
  menuEntries,
  press,
  renderPayment,
  renderPaymentLoaded,
  settle,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { BankTransferScreen } from './bank_transfer_screen';
import { WalletTransferScreen } from './wallet_transfer_screen';

// Jest hoists this above the imports, which is why the fake is required inside the factory.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

const BANKS = '/payment-centre/banks';
const USERS = '/chat/users';

describe('BankTransferScreen', () => {
  it('sends the chosen bank and the trimmed fields as a bank transfer', async () => {
    // The entry with id 0 is there to be left out: the menu must hold only the other bank.
    const api = new FakeApi()
      .on('GET', BANKS, {
        success: true,
        data: [
          { id: 3, name: 'Equity Bank' },
          { id: 0, name: 'X' },
        ],
      })
      .on('POST', '/payment-centre/bank-transfer', { success: true });
    await renderPaymentLoaded(<BankTransferScreen />, { api });

    fireEvent.press(screen.getByTestId('bank-select'));
    expect(menuEntries()).toEqual(['Equity Bank']);
    // The option's test ID ends in the bank's id, 3, and not its place in the menu.
    fireEvent.press(screen.getByTestId('bank-select-option-3'));
    // The account number stays text. Only the spaces around it go; as a number it would lose its
    // leading 0.
    typeInto('bank-account-number', ' 0123456789 ');
    typeInto('bank-account-name', ' Acme Ltd ');
    typeInto('pay-amount', '12000');
    typeInto('pay-description', ' Invoice 42 ');
    press('pay-submit');

    expect(await screen.findByText('Bank Transfer to Acme Ltd')).toBeTruthy();
    await enterPin();
    // The POST follows the PIN asynchronously, so its body can be read only once the call has been
    // recorded.
    await waitFor(() =>
      expect(api.callsTo('POST', '/payment-centre/bank-transfer')).toHaveLength(1),
    );
    expect(api.callsTo('POST', '/payment-centre/bank-transfer')[0].body).toEqual({
      bank_id: 3,
      account_number: '0123456789',
      account_name: 'Acme Ltd',
      amount: 12000,
      description: 'Invoice 42',
      wallet_pin: '1234',
    });
  });

  // A 403 gets the form's own line in place of "Forbidden."; other service errors keep their
  // message, and a failure that is no ApiError gets the general one.
  it.each([
    [
      'a 403',
      new ApiError('Forbidden.', 'FORBIDDEN', 403),
      'You do not have permission to view the bank list.',
    ],
    ['another service error', new ApiError('Banks are offline.', 'X', 503), 'Banks are offline.'],
    ['any other failure', new TypeError('boom'), 'Could not load the bank list.'],
  ])(
    'after %s shows the load error and stops every payment at "Select a bank"',
    async (_name, error, message) => {
      const api = new FakeApi().fail('GET', BANKS, error);
      await renderPaymentLoaded(<BankTransferScreen />, { api });
      expect(drawnText(screen.getByTestId('bank-load-error'))).toBe(message);
      // The other fields are filled in, so the missing bank is what the form has to object to.
      typeInto('bank-account-number', '1');
      typeInto('bank-account-name', 'A');
      typeInto('pay-amount', '10');
      typeInto('pay-description', 'x');
      press('pay-submit');
      expect(screen.getByText('Select a bank')).toBeTruthy();
      expect(screen.queryByTestId('pin-input')).toBeNull();
    },
  );
});

describe('WalletTransferScreen', () => {
  // Two of the four must not be offered: id 7 is the signed-in user in these tests, and id 0 is no
  // usable choice.
  const users = {
    success: true,
    data: [
      { id: 7, name: 'Jane Wanjiru' },
      { id: 9, name: 'Peter Otieno' },
      { id: 0, name: 'Ghost' },
      { id: 12, name: 'Mary Atieno' },
    ],
  };

  it('never offers the signed-in user, and transfers to the chosen colleague', async () => {
    const api = new FakeApi()
      .on('GET', USERS, users)
      .on('POST', '/payment-centre/wallet-transfer', { success: true });
    await renderPaymentLoaded(<WalletTransferScreen />, { api });
    // The request carries no filter, so the user's own entry does arrive and has to be removed
    // afterwards.
    expect(api.callsTo('GET', USERS)[0].query).toBeUndefined();

    fireEvent.press(screen.getByTestId('wallet-recipient'));
    // The two that remain keep the order of the answer.
    expect(menuEntries()).toEqual(['Peter Otieno', 'Mary Atieno']);
    fireEvent.press(screen.getByTestId('wallet-recipient-option-12'));
    typeInto('pay-amount', '500');
    typeInto('pay-description', ' Float ');
    press('pay-submit');

    expect(await screen.findByText('Transfer to Mary Atieno')).toBeTruthy();
    await enterPin();
    await waitFor(() =>
      expect(api.callsTo('POST', '/payment-centre/wallet-transfer')).toHaveLength(1),
    );
    // The chosen id is sent as the number 12, with the amount as a number and the description
    // trimmed. The name appears only on the sheet.
    expect(api.callsTo('POST', '/payment-centre/wallet-transfer')[0].body).toEqual({
      recipient_user_id: 12,
      amount: 500,
      description: 'Float',
      wallet_pin: '1234',
    });
  });

  it('shows a refused lookup in the warning box and asks for a recipient', async () => {
    // The service's "No." must not be shown; a 403 has its own wording here too.
    const api = new FakeApi().fail('GET', USERS, new ApiError('No.', 'FORBIDDEN', 403));
    await renderPaymentLoaded(<WalletTransferScreen />, { api });
    expect(screen.getByText('You do not have permission to look up colleagues.')).toBeTruthy();
    typeInto('pay-amount', '500');
    typeInto('pay-description', 'Float');
    press('pay-submit');
    expect(screen.getByText('Select a recipient')).toBeTruthy();
    // With no colleague to choose, the payment ends at the form and no PIN is asked for.
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });

  it('shows a spinner until the list has loaded', async () => {
    const api = new FakeApi().on('GET', USERS, users);
    // Rendered without waiting for the load, unlike the tests above, so the state before the
    // answer can be seen.
    renderPayment(<WalletTransferScreen />, { api });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The pay button is missing as well: the form is held back until there is a list.
    expect(screen.queryByTestId('pay-submit')).toBeNull();
    await settle();
    // Chosen by id once more; 9 is Peter Otieno, the first entry in the menu. The field's
    // accessibility label then has to include the chosen name.
    choose('wallet-recipient', '9');
    expect(screen.getByLabelText('Select Recipient *: Peter Otieno')).toBeTruthy();
  });
});
