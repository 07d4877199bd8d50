/*
 * Drives SendMoneyScreen through its own fields and buttons with a FakeApi behind it, and checks
 * what is drawn as well as the bodies that are posted. The first group covers naming the
 * recipient: a lookup, its failures, and an answer that comes too late. The second follows a
 * payment from the form through the PIN sheet to the POST, and covers the values a form can start
 * with. Navigation is faked and shared by the tests, so it is reset before each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  deferred,
  drawnText,
  enterPin,
  makePayer,
  press,
  renderPayment,
  settle,
  snackText,
  typeInto,
  type KitSetup,
} from '@/shared/testing/screen_test_kit';

import { SendMoneyScreen } from './send_money_screen';

// Jest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name. The check on fakeRouter.replace further down relies on the screen being
// given this same fake.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

const VALIDATE = '/payment-centre/validate';
const SEND = '/payment-centre/send-money';

/**
 * Without a name the key is left out altogether, so the answer carries an empty data object and
 * the screen has to fall back to the number.
 */
const named = (display_name?: string) => ({
  success: true,
  data: display_name === undefined ? {} : { display_name },
});

/**
 * The default is evaluated on each call, so a test that passes no api gets a new FakeApi with no
 * recorded calls.
 */
function open(api = new FakeApi(), setup: KitSetup = {}) {
  return renderPayment(<SendMoneyScreen />, { api, ...setup });
}

/**
 * A function and not a stored value: the text changes between renders, and waitFor needs a new
 * reading on each try.
 */
const recipient = () => drawnText(screen.getByTestId('send-recipient'));

describe('SendMoneyScreen recipient verification', () => {
  it('posts the normalised number and shows the name until the phone changes', async () => {
    const api = new FakeApi().on('POST', VALIDATE, named('John Kamau'));
    open(api);
    expect(recipient()).toBe('Recipient');

    typeInto('send-phone', '0712 345 678');
    press('send-verify');
    await waitFor(() => expect(recipient()).toBe('John Kamau'));
    // The leading 0 gives way to 254 and the spaces go: 0712 345 678 is posted as 254712345678.
    expect(api.callsTo('POST', VALIDATE)[0].body).toEqual({
      payment_type: 'send_money',
      identifier: '254712345678',
    });
    expect(screen.queryByTestId('send-verify')).toBeNull();

    // One digit differs from the verified number. The name is cleared in the change handler
    // itself, so no waiting is needed before the next check.
    typeInto('send-phone', '0712345679');
    expect(recipient()).toBe('Recipient');
    expect(screen.getByTestId('send-verify')).toBeTruthy();
  });

  it('names the recipient by the number when the answer has no name', async () => {
    open(new FakeApi().on('POST', VALIDATE, named()));
    typeInto('send-phone', '+254 712-345-678');
    press('send-verify');
    await waitFor(() => expect(recipient()).toBe('254712345678'));
  });

  // A row without an error is the one that must stop before the service is asked; the other two
  // make the lookup itself fail.
  it.each([
    ['an invalid number', '0812345678', undefined, 'Enter a valid Kenyan phone number first.'],
    [
      'a service failure',
      '0712345678',
      new ApiError('Number not registered.', 'X', 422),
      'Number not registered.',
    ],
    ['any other failure', '0712345678', new TypeError('boom'), 'Could not verify that recipient.'],
  ])(
    '%s shows one error and leaves the recipient unverified',
    async (_name, phone, error, message) => {
      const api = new FakeApi();
      if (error) api.fail('POST', VALIDATE, error);
      open(api);
      typeInto('send-phone', phone);
      press('send-verify');
      await waitFor(() => expect(snackText()).toBe(message));
      expect(recipient()).toBe('Recipient');
      expect(screen.getByTestId('send-verify')).toBeTruthy();
      // normalisePhone gives undefined for 0812345678, so the lookup ends before its POST.
      if (!error) expect(api.calls).toHaveLength(0);
    },
  );

  it('drops an answer about a number that is no longer in the field', async () => {
    // The test holds the answer back, so the phone can be edited while the lookup is still
    // running.
    const answer = deferred<JsonObject>();
    open(new FakeApi().on('POST', VALIDATE, () => answer.promise));
    typeInto('send-phone', '0712345678');
    press('send-verify');
    expect(screen.getByTestId('send-verifying')).toBeTruthy();
    typeInto('send-phone', '0722000000');
    // Resolving inside act lets the code after the screen's await run and its state settle before
    // the checks. The answer belongs to 0712345678, while the field now holds 0722000000.
    await act(async () => answer.resolve(named('John Kamau')));
    expect(recipient()).toBe('Recipient');
    // A dropped answer must still end the spinner, or the new number could not be verified.
    expect(screen.getByTestId('send-verify')).toBeTruthy();
  });
});

describe('SendMoneyScreen sending', () => {
  it('sends "Send money" for an empty comment and names the verified recipient on the sheet', async () => {
    const api = new FakeApi()
      .on('POST', VALIDATE, named('John Kamau'))
      .on('POST', SEND, { success: true, data: { status: 'processing', transaction_id: 'T1' } });
    open(api);
    typeInto('send-phone', '0712345678');
    press('send-verify');
    await waitFor(() => expect(recipient()).toBe('John Kamau'));
    typeInto('pay-amount', '250');
    press('pay-submit');

    expect(await screen.findByText('Send Money to John Kamau')).toBeTruthy();
    await enterPin();
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/payment/result'));
    // The PIN is not part of what the form builds; it joins the body after the sheet. "Send money"
    // is the comment's default, separate from the title shown on the sheet.
    expect(api.callsTo('POST', SEND)[0].body).toEqual({
      phone_number: '254712345678',
      amount: 250,
      description: 'Send money',
      wallet_pin: '1234',
    });
  });

  it('names an unverified recipient by the normalised number and sends the trimmed comment', async () => {
    const api = new FakeApi().on('POST', SEND, { success: true });
    open(api);
    // Nine digits without the leading 0 are accepted too: 712345678 becomes 254712345678.
    typeInto('send-phone', '712345678');
    typeInto('pay-amount', '10.5');
    typeInto('send-comment', '  Lunch  ');
    press('pay-submit');
    expect(await screen.findByText('Send Money to 254712345678')).toBeTruthy();
    await enterPin();
    await waitFor(() => expect(api.callsTo('POST', SEND)).toHaveLength(1));
    expect(api.callsTo('POST', SEND)[0].body).toMatchObject({ amount: 10.5, description: 'Lunch' });
  });

  it('checks the fields before anything is sent', async () => {
    const api = new FakeApi();
    open(api);
    typeInto('send-phone', '0812345678');
    press('pay-submit');
    // Gives a request started by mistake time to show up before the calls are counted.
    await settle();
    expect(screen.getByText('Enter a valid Kenyan number (07.., 01.. or 2547..)')).toBeTruthy();
    expect(screen.getByText('Amount is required')).toBeTruthy();
    expect(api.calls).toHaveLength(0);
  });

  it('labels the amount with the wallet currency and takes the handed-over values', () => {
    // The extras are keyed by the route the screen reads its prefill from. The amount goes in as
    // the number 100 and must reach the field as the text "100".
    open(new FakeApi(), {
      user: makePayer({ wallet: { pin_enabled: true, currency: 'USD' } }),
      extras: { '/payment/send': { phone_number: '0712345678', amount: 100, description: 'Fuel' } },
    });
    expect(screen.getByLabelText('Amount (USD)')).toBeTruthy();
    expect(screen.getByText('USD')).toBeTruthy();
    expect(screen.getByTestId('send-phone').props.value).toBe('0712345678');
    expect(screen.getByTestId('pay-amount').props.value).toBe('100');
    expect(screen.getByTestId('send-comment').props.value).toBe('Fuel');
  });
});
