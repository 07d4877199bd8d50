/*
 * Checks the Till and Pochi forms from typed or picked payee to the posted body. Both load saved
 * payees when they open, so each test answers that lookup first and renders with the helper that
 * waits for loading. The tests cover the amount limits the two share, the kind of payee each asks
 * for, and the title on the PIN sheet.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '@/core/models/json';
import { resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  choose,
  enterPin,
  press,
  renderPaymentLoaded,
  typeInto,
} from '@/shared/testing/screen_test_kit';

import { PochiScreen } from './pochi_screen';
import { TillScreen } from './till_screen';

// The factory runs before this file's imports are ready, so it requires the fake by its path.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

/**
 * Returns the FakeApi itself, so a test can chain the payment's own route onto it.
 */
const payees = (data: JsonObject[]) =>
  new FakeApi().on('GET', '/lookups/payees', { success: true, data });

describe('TillScreen', () => {
  it('refuses a short Till number and pays "Till <number>" with the trimmed fields', async () => {
    const api = payees([]).on('POST', '/payment-centre/till', { success: true });
    await renderPaymentLoaded(<TillScreen />, { api });
    // Four digits are one short of the minimum, and 9.99 is just under KES 10. Both messages must
    // appear after one press, not one at a time.
    typeInto('till-number', '1234');
    typeInto('pay-amount', '9.99');
    typeInto('pay-description', ' Lunch ');
    press('pay-submit');
    expect(screen.getByText('Till numbers are at least 5 digits')).toBeTruthy();
    // M-Pesa's own bounds: what the service would refuse is refused here first.
    expect(screen.getByText('Minimum amount is KES 10')).toBeTruthy();

    // The same form is corrected and sent again. 250000 is the upper limit itself and has to pass.
    typeInto('till-number', '123456');
    typeInto('pay-amount', '250000');
    press('pay-submit');
    expect(await screen.findByText('Till 123456')).toBeTruthy();
    await enterPin();
    await waitFor(() => expect(api.callsTo('POST', '/payment-centre/till')).toHaveLength(1));
    expect(api.callsTo('POST', '/payment-centre/till')[0].body).toEqual({
      till_number: '123456',
      amount: 250000,
      description: 'Lunch',
      wallet_pin: '1234',
    });
  });

  it('offers the saved Tills and fills the number from one', async () => {
    // The second entry has no till_number, so its identifier for this kind is "" and
    // useSavedPayees leaves it out of the list.
    const api = payees([
      { name: 'Canteen', till_number: '555111' },
      { name: 'KPLC', paybill_number: '888880' },
    ]);
    await renderPaymentLoaded(<TillScreen />, { api });
    expect(api.callsTo('GET', '/lookups/payees')[0].query).toEqual({ kind: 'till' });
    choose('saved-payee', '0');
    expect(screen.getByTestId('till-number').props.value).toBe('555111');
  });
});

describe('PochiScreen', () => {
  // One value below the minimum, and one a single cent above the maximum.
  it.each([
    ['5', 'Minimum amount is KES 10'],
    ['250000.01', 'Maximum amount is KES 250000'],
  ])('refuses %s KES with "%s"', async (amount, message) => {
    const api = payees([]);
    await renderPaymentLoaded(<PochiScreen />, { api });
    typeInto('pochi-phone', '0712345678');
    typeInto('pay-amount', amount);
    typeInto('pay-description', 'Stock');
    press('pay-submit');
    expect(screen.getByText(message)).toBeTruthy();
    // A refused amount must not get as far as asking for the PIN.
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });

  it('pays the normalised number, named with an en dash on the sheet', async () => {
    // The saved number is in local form; picking it must still pay 254722000111.
    const api = payees([{ name: 'Mama Mboga', phone_number: '0722000111' }]).on(
      'POST',
      '/payment-centre/pochi',
      { success: true },
    );
    await renderPaymentLoaded(<PochiScreen />, { api });
    expect(api.callsTo('GET', '/lookups/payees')[0].query).toEqual({ kind: 'pochi' });
    choose('saved-payee', '0');
    typeInto('pay-amount', '250000');
    typeInto('pay-description', 'Stock');
    press('pay-submit');
    // The match is on the exact text, so a plain hyphen in the title would fail here.
    expect(await screen.findByText('Pochi La Biashara – 254722000111')).toBeTruthy();
    await enterPin();
    await waitFor(() => expect(api.callsTo('POST', '/payment-centre/pochi')).toHaveLength(1));
    expect(api.callsTo('POST', '/payment-centre/pochi')[0].body).toMatchObject({
      phone_number: '254722000111',
      amount: 250000,
      description: 'Stock',
    });
  });
});
