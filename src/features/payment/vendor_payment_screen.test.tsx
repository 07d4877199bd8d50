/*
 * Drives the vendor payment form against a fake API and checks which fields each method shows,
 * what their validators refuse, what body is posted and how a saved vendor fills the form. A test
 * opens the screen with its own vendor list, fills fields by test id and presses pay; where a
 * payment should go out, it enters a PIN and then reads the recorded POST. Each test has its own
 * FakeApi, while the navigation fake is shared and reset before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  choose,
  enterPin,
  fieldValue,
  menuEntries,
  press,
  renderPaymentLoaded,
  snackText,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { VendorPaymentScreen } from './vendor_payment_screen';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name. The fakeRouter asserted on below comes from the same module.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

const PAY = '/vendor-payments';

/**
 * The answers are registered before rendering because the screen asks for the vendors as soon as
 * it mounts. With the default empty list no saved vendor picker is drawn.
 */
async function open(vendors: JsonObject[] = []) {
  const api = new FakeApi()
    .on('GET', '/vendors', { success: true, data: vendors })
    .on('POST', PAY, { success: true });
  await renderPaymentLoaded(<VendorPaymentScreen />, { api });
  return api;
}

async function payAndGetBody(api: FakeApi): Promise<JsonObject | undefined> {
  press('pay-submit');
  await enterPin();
  // The POST goes out some time after the PIN, so index 0 is read only once exactly one call is
  // recorded.
  await waitFor(() => expect(api.callsTo('POST', PAY)).toHaveLength(1));
  return api.callsTo('POST', PAY)[0].body;
}

describe('VendorPaymentScreen fields by method', () => {
  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule. The lengths sit just past the limits: 14 against 13, and 8 and 4 against 5–7.
  it.each([
    ['a 14-character reference', '123456', 'ABCDEFGHIJKLMN', 'Maximum 13 characters'],
    ['an 8-digit Paybill', '12345678', 'REF', 'Enter a valid paybill number (5–7 digits)'],
    ['a 4-digit Paybill', '1234', 'REF', 'Enter a valid paybill number (5–7 digits)'],
    ['an empty reference', '123456', '', 'Account reference is required'],
  ])('Paybill refuses %s', async (_name, paybill, reference, message) => {
    await open();
    choose('vendor-method', 'b2b_paybill');
    typeInto('vendor-name', 'Acme');
    typeInto('vendor-paybill', paybill);
    typeInto('vendor-account-reference', reference);
    typeInto('pay-amount', '100');
    typeInto('pay-description', 'Goods');
    press('pay-submit');
    expect(screen.getByText(message)).toBeTruthy();
    // Without a PIN input the payment has stopped at validation.
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });

  it('Till sends the till number and neither a phone nor a Paybill number', async () => {
    const api = await open();
    // Typed under the starting method, Send Money. The value stays in the screen's state after the
    // switch, so this shows that a hidden field is left out of the body.
    typeInto('vendor-phone', '0712345678');
    choose('vendor-method', 'b2b_buygoods');
    expect(screen.queryByTestId('vendor-phone')).toBeNull();
    typeInto('vendor-name', ' Acme ');
    typeInto('vendor-till', '123456');
    typeInto('pay-amount', '15');
    typeInto('pay-description', ' Goods ');
    const body = await payAndGetBody(api);
    // The whole body is compared, so an extra vendor_phone or paybill_number would fail the test.
    // The form's own values arrive trimmed, and wallet_pin is added after the form has built its
    // request.
    expect(body).toEqual({
      payment_method: 'b2b_buygoods',
      vendor_name: 'Acme',
      amount: 15,
      description: 'Goods',
      till_number: '123456',
      wallet_pin: '1234',
    });
  });

  it('Send Money sends the normalised phone and names the vendor with an en dash', async () => {
    const api = await open();
    typeInto('vendor-name', 'Acme');
    typeInto('vendor-phone', '0712 345 678');
    typeInto('pay-amount', '300');
    typeInto('pay-description', 'Goods');
    press('pay-submit');
    // This is the request's description, shown before the PIN is entered.
    expect(await screen.findByText('Vendor payment – Acme')).toBeTruthy();
    await enterPin();
    await waitFor(() => expect(api.callsTo('POST', PAY)).toHaveLength(1));
    // "0712 345 678" loses its spaces and its leading 0 becomes 254.
    expect(api.callsTo('POST', PAY)[0].body).toMatchObject({
      payment_method: 'mpesa',
      vendor_phone: '254712345678',
    });
  });

  it('checks only the fields shown', async () => {
    await open();
    choose('vendor-method', 'pochi');
    press('pay-submit');
    expect(screen.getByText('Vendor name is required')).toBeTruthy();
    expect(screen.getByText('Phone number is required')).toBeTruthy();
    expect(screen.getByText('A description is required')).toBeTruthy();
    // The till field is not drawn for this method, so its validator has no say even though the
    // till is empty.
    expect(screen.queryByText('Enter a valid till number (5–7 digits)')).toBeNull();
  });
});

describe('VendorPaymentScreen saved vendors', () => {
  // The ids come as numbers and as text, and the last vendor has nothing but an id. The first one
  // also holds a till number that its own method does not use.
  const vendors: JsonObject[] = [
    {
      id: 4,
      name: 'Acme Supplies',
      payment_method: 'mpesa_b2c',
      phone_number: '0712345678',
      till_number: '999111',
    },
    {
      id: '5',
      name: 'City Water',
      payment_method: 'b2b_paybill',
      paybill_number: '600100',
      account_number: 'ACC-77',
    },
    { id: 6 },
  ];

  it('fills the form from a vendor; a vendor whose method says nothing keeps the current one', async () => {
    await open(vendors);
    choose('vendor-method', 'pochi');
    choose('vendor-saved', '4');
    // The directory's "mpesa_b2c" is Send Money.
    expect(screen.getByLabelText('Payment Method *: Send Money')).toBeTruthy();
    expect(fieldValue('vendor-name')).toBe('Acme Supplies');
    expect(fieldValue('vendor-phone')).toBe('0712345678');
    choose('vendor-method', 'b2b_buygoods');
    // The till number was filled in while its field was hidden, and shows once the method needs
    // it.
    expect(fieldValue('vendor-till')).toBe('999111');
    choose('vendor-method', 'pochi');
    // Vendor 6 has neither a method nor a number, so the choice made just before stays.
    choose('vendor-saved', '6');
    expect(screen.getByLabelText('Payment Method *: Pochi la Biashara')).toBeTruthy();
  });

  it('fills in nothing for a vendor paid by bank transfer, and says where to pay it', async () => {
    const api = await open([
      ...vendors,
      { id: 8, name: 'Umoja Bank Loans', payment_method: 'bank_transfer', account_number: '01234' },
    ]);
    // Vendor 4 goes first so that there are values the bank vendor could overwrite.
    choose('vendor-saved', '4');
    choose('vendor-saved', '8');
    expect(
      screen.getByText('Umoja Bank Loans is paid by bank transfer, which this form does not make.'),
    ).toBeTruthy();
    // The vendor picked before stays as it was; nothing of the bank vendor leaks into it.
    expect(fieldValue('vendor-name')).toBe('Acme Supplies');
    expect(fieldValue('vendor-phone')).toBe('0712345678');
    expect(api.callsTo('POST', PAY)).toHaveLength(0);
    press('vendor-bank-open');
    expect(fakeRouter.push).toHaveBeenCalledWith('/payment/bank');
  });

  it('switches to Paybill for a Paybill vendor, clears what it lacks and sends its id', async () => {
    const api = await open(vendors);
    choose('vendor-saved', '4');
    choose('vendor-saved', '5');
    expect(fieldValue('vendor-paybill')).toBe('600100');
    expect(fieldValue('vendor-account-reference')).toBe('ACC-77');
    choose('vendor-method', 'mpesa');
    // Vendor 5 has no phone, so the field must be empty and not keep vendor 4's 0712345678.
    expect(fieldValue('vendor-phone')).toBe('');
    choose('vendor-method', 'b2b_paybill');

    typeInto('pay-amount', '100');
    typeInto('pay-description', 'Water bill');
    const body = await payAndGetBody(api);
    // Comparing the keys as a list checks their order as well as the absence of a phone or till
    // number.
    expect(Object.keys(body ?? {})).toEqual([
      'payee_id',
      'payment_method',
      'vendor_name',
      'amount',
      'description',
      'paybill_number',
      'account_reference',
      'wallet_pin',
    ]);
    // The list holds this id as the text '5'; it is sent as the number 5.
    expect(body).toMatchObject({ payee_id: 5, vendor_name: 'City Water' });
  });

  it('labels a vendor without a name "Vendor"', async () => {
    await open(vendors);
    // Opens the menu without choosing, so that its labels can be read.
    fireEvent.press(screen.getByTestId('vendor-saved'));
    expect(menuEntries()).toEqual(['Acme Supplies', 'City Water', 'Vendor']);
  });

  it('works without the saved list when it fails to load, silently', async () => {
    const api = new FakeApi().fail('GET', '/vendors', new ApiError('Down.', 'X', 500));
    await renderPaymentLoaded(<VendorPaymentScreen />, { api });
    // A failed load looks the same as an empty list: no picker, no message, and the rest of the
    // form is there.
    expect(screen.queryByText('Saved Vendors')).toBeNull();
    expect(snackText()).toBeUndefined();
    expect(screen.getByTestId('vendor-name')).toBeTruthy();
  });
});
