/*
 * Drives the Paybill form through its fields, PIN sheet and pay button against a faked API and a
 * faked router. A test opens the screen with open, types with fill, presses pay and then reads
 * what was posted, shown or navigated to. Replies held open with deferred let the tests act while
 * a payment is in flight, and errors with or without a status separate a refused payment from one
 * whose outcome is unknown. The router fake is shared by all the tests, so it is reset before each
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import { fakeNavigation, fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  cancelPin,
  choose,
  deferred,
  enterPin,
  fieldValue,
  makePayer,
  menuEntries,
  press,
  renderPaymentLoaded,
  settle,
  snackText,
  typeInto,
  type KitSetup,
} from '@/shared/testing/screen_test_kit';

import { PaybillScreen } from './paybill_screen';
import { UNKNOWN_OUTCOME_TEXT } from './use_payment_submit';

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// fake with requireActual instead. The screen then calls the same fakeRouter and fakeNavigation
// that the tests inspect.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

// Without this, replace calls and dispatched actions from one test would count in the next, and
// checks such as toHaveBeenCalledTimes(1) would depend on the order of the tests.
beforeEach(resetFakeNavigation);

const PAYBILL = '/payment-centre/paybill';

/**
 * Answers the saved payees lookup the screen makes when it opens. Payment replies are left to each
 * test, which chains its own POST handler.
 */
function paybillApi(payees: JsonObject[] = []) {
  return new FakeApi().on('GET', '/lookups/payees', { success: true, data: payees });
}

/**
 * The setup adds what differs from the default, such as another user or navigation extras.
 */
function open(api = paybillApi(), setup: KitSetup = {}) {
  return renderPaymentLoaded(<PaybillScreen />, { api, ...setup });
}

/**
 * The defaults pass every field rule: six digits against a minimum of five, and 1500 within 10 to
 * 250,000. A test that is not about validation can therefore call fill() bare.
 */
function fill(paybill = '888880', account = 'ACC-1', amount = '1500', description = 'Rent') {
  typeInto('paybill-number', paybill);
  typeInto('paybill-account', account);
  typeInto('pay-amount', amount);
  typeInto('pay-description', description);
}

describe('PaybillScreen validation', () => {
  // Each row holds a name, the four texts in the order fill takes them, and the messages expected.
  // A row breaks just the rule it names, so "1234" fails on length alone, and three spaces count
  // as blank because the rule trims first.
  it.each([
    [
      'an empty form',
      ['', '', '', ''],
      [
        'Paybill number is required',
        'Account number is required',
        'Amount is required',
        'Description is required',
      ],
    ],
    [
      'a four-digit Paybill number',
      ['1234', 'A', '10', 'x'],
      ['Paybill numbers are at least 5 digits'],
    ],
    ['a zero amount', ['12345', 'A', '0', 'x'], ['Amount must be greater than zero']],
    ['a blank description', ['12345', 'A', '10', '   '], ['Description is required']],
  ])('%s shows its messages and posts nothing', async (_name, fields, messages) => {
    const { api } = await open();
    fill(...(fields as [string, string, string, string]));
    press('pay-submit');
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    // Validation has to stop the payment before the PIN is asked for, not just before the post.
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(api.callsTo('POST', PAYBILL)).toHaveLength(0);
  });

  it('takes digits only in the Paybill number and at most two decimals in the amount', async () => {
    await open();
    // Letters and the dash are dropped and the digits close up, so "12ab3-45" becomes "12345".
    typeInto('paybill-number', '12ab3-45');
    // A valid text goes in first, so there is a value for the field to fall back on when the next
    // one is refused.
    typeInto('pay-amount', '12.34');
    typeInto('pay-amount', '12.345');
    expect(fieldValue('paybill-number')).toBe('12345');
    // A third decimal is refused out loud, and the amount stays whole.
    expect(fieldValue('pay-amount')).toBe('12.34');
    expect(screen.getByTestId('pay-amount-notice')).toHaveTextContent(
      'Amount can have at most 2 decimals',
    );
    // The screen passes no help text of its own: AmountField picks this line because the validator
    // it gets is the very mpesaAmountValidator object that helpFor compares against.
    expect(screen.getByTestId('pay-amount-help')).toHaveTextContent(
      'From KES 10.00 to KES 250,000.00',
    );
  });
});

describe('PaybillScreen payment', () => {
  it('asks for the PIN, posts the trimmed payment once and replaces itself with the result', async () => {
    // The id is a number here on purpose; the result extras below expect it as the text "55".
    const api = paybillApi().on('POST', PAYBILL, {
      success: true,
      data: { status: 'processing', transaction_id: 55 },
    });
    const { container } = await open(api);
    // Each text but the amount carries outer spaces, and none of them may reach the body, the PIN
    // sheet or the result.
    fill(' 888880 ', ' ACC-1 ', '1500', ' Rent for May ');
    press('pay-submit');

    expect(await screen.findByText('Confirm payment of KES 1,500.00')).toBeTruthy();
    expect(screen.getByText('Paybill 888880')).toBeTruthy();
    await enterPin('1234');

    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/payment/result'));
    const posts = api.callsTo('POST', PAYBILL);
    expect(posts).toHaveLength(1);
    // The amount is posted as a number although it was typed as text, and the PIN is added to what
    // the form itself built.
    expect(posts[0].body).toEqual({
      paybill_number: '888880',
      account_number: 'ACC-1',
      amount: 1500,
      description: 'Rent for May',
      wallet_pin: '1234',
    });
    // These extras are what the result screen reads, so they must be stored under the same path
    // that replace was called with.
    expect(container.navExtras.get('/payment/result')).toEqual({
      status: 'processing',
      txn_id: '55',
      amount: 1500,
      desc: 'Paybill 888880',
      // What "Try again" would send, without the PIN.
      request: {
        path: PAYBILL,
        body: {
          paybill_number: '888880',
          account_number: 'ACC-1',
          amount: 1500,
          description: 'Rent for May',
        },
        amount: 1500,
        description: 'Paybill 888880',
      },
    });
  });

  it('posts once however often PAY is pressed, before and while the payment is sent', async () => {
    // Holding the reply keeps the button busy, which opens the second window in which a press
    // could pay twice.
    const answer = deferred<JsonObject>();
    const api = paybillApi().on('POST', PAYBILL, () => answer.promise);
    await open(api);
    fill();

    const pay = screen.getByTestId('pay-submit');
    fireEvent.press(pay);
    // The second press falls before any PIN has been entered, when nothing has been posted yet.
    fireEvent.press(pay);
    await enterPin();
    // One PIN closes the sheet for good: had the second press queued its own request, another
    // sheet would be open here.
    expect(screen.queryByTestId('pin-input')).toBeNull();

    // Busy now: the button is a spinner and every press is ignored.
    expect(pay.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    fireEvent.press(pay);
    fireEvent.press(pay);
    // Gives any work started by the ignored presses time to show up before the checks that nothing
    // happened.
    await settle();
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(api.callsTo('POST', PAYBILL)).toHaveLength(1);

    await act(async () => answer.resolve({ success: true, data: { status: 'completed' } }));
    expect(api.callsTo('POST', PAYBILL)).toHaveLength(1);
    // A single post could still be followed by two moves to the result, so navigation is counted
    // as well.
    expect(fakeRouter.replace).toHaveBeenCalledTimes(1);
  });

  it('stays on the form while the payment is posted, so its outcome is always shown', async () => {
    const answer = deferred<JsonObject>();
    const api = paybillApi().on('POST', PAYBILL, () => answer.promise);
    await open(api);
    fill();

    press('pay-submit');
    await enterPin();
    // True means the removal was refused. The swipe gesture is switched off along with it, as the
    // next check shows.
    expect(fakeNavigation.remove('GO_BACK')).toBe(true);
    expect(fakeNavigation.options).toMatchObject({ gestureEnabled: false });
    // REPLACE must pass even while the payment is held, since that is how the form itself gives
    // way to the result.
    expect(fakeNavigation.remove('REPLACE')).toBe(false);
    // Held by the payment itself: no question about discarding what was typed.
    expect(screen.queryByTestId('leave-dialog')).toBeNull();

    // The error code names a refusal, but no third argument, the status, is given. The status
    // decides, not the code: the same code with 422 is treated as a refusal in the next test.
    await act(async () => answer.reject(new ApiError('Balance too low.', 'INSUFFICIENT_BALANCE')));
    // Without an answer's status the outcome is unknown, and the user is told so first.
    const unknown = await screen.findByTestId('payment-unknown-ok');
    await act(async () => {
      fireEvent.press(unknown);
    });
    // The form still holds what was typed, so leaving it now asks; iOS's swipe, which cannot
    // wait for the answer, stays off (Android has none: its back button asks).
    let isHeld = false;
    // The refusal opens the leave dialog, a state change, so the call is wrapped in act to have it
    // rendered before the dialog is looked up.
    act(() => {
      isHeld = fakeNavigation.remove('GO_BACK');
    });
    expect(isHeld).toBe(true);
    expect(fakeNavigation.options).toMatchObject({ gestureEnabled: Platform.OS !== 'ios' });
    const discard = await screen.findByTestId('leave-discard');
    await act(async () => {
      fireEvent.press(discard);
    });
    // Discarding sends on the very action that was held back, so the user ends up where the first
    // press was heading.
    expect(fakeNavigation.dispatched).toEqual([{ type: 'GO_BACK' }]);
  });

  // Three attempts at the same payment: the first gets no answer, the second a 422 refusal, the
  // third succeeds. The keys should therefore run A, A, B.
  it('keeps every field after a failed payment; the key stays only while the outcome is unknown', async () => {
    let attempts = 0;
    const api = paybillApi().on('POST', PAYBILL, () => {
      attempts++;
      if (attempts === 1) throw new ApiError('No internet connection.', 'NETWORK');
      if (attempts === 2) {
        throw new ApiError('Your wallet balance is too low.', 'INSUFFICIENT_BALANCE', 422);
      }
      return { success: true };
    });
    await open(api);
    fill('888880', 'ACC-1', '1500', 'Rent');

    // No answer: the payment may have gone through, and the user is told so, not "failed".
    press('pay-submit');
    await enterPin('1234');
    await waitFor(() => expect(screen.getByTestId('payment-unknown')).toBeTruthy());
    expect(screen.getByText(UNKNOWN_OUTCOME_TEXT)).toBeTruthy();
    // A failure message here could lead the user to pay again for something that already went
    // through, so the dialog must be the sole notice.
    expect(snackText()).toBeUndefined();
    expect([
      fieldValue('paybill-number'),
      fieldValue('paybill-account'),
      fieldValue('pay-amount'),
    ]).toEqual(['888880', 'ACC-1', '1500']);
    expect(fieldValue('pay-description')).toBe('Rent');
    expect(screen.getByTestId('pay-submit').props.accessibilityState.busy).toBe(false);
    // The dialog is closed before the retry; the fields were left alone, so the next press sends
    // an identical payment.
    press('payment-unknown-ok');

    // The same payment again goes out as a repeat; the service ran it and refused it outright,
    // so the first never went through.
    press('pay-submit');
    await enterPin('1234');
    await waitFor(() => expect(snackText()).toBe('Your wallet balance is too low.'));
    expect(fakeRouter.replace).not.toHaveBeenCalled();

    // A refused payment did not happen: paying the same again is a new payment.
    press('pay-submit');
    await enterPin('1234');
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/payment/result'));

    const keys = api.callsTo('POST', PAYBILL).map((call) => call.headers?.['Idempotency-Key']);
    // Repeating the key while the outcome is unknown lets the service recognise the retry as the
    // same payment instead of charging twice.
    expect(keys[1]).toBe(keys[0]);
    // After the refusal the old key is spent; sent again, it could be taken for a repeat of the
    // refused attempt.
    expect(keys[2]).not.toBe(keys[0]);
  });

  // Cancelling is a choice, not a failure, so there is no message either.
  it('a cancelled PIN sheet posts nothing and leaves the form as it was', async () => {
    const { api } = await open();
    fill();
    press('pay-submit');
    await cancelPin();
    expect(api.callsTo('POST', PAYBILL)).toHaveLength(0);
    expect(snackText()).toBeUndefined();
    expect(fieldValue('paybill-number')).toBe('888880');
  });

  it('pays once, without the sheet or a PIN, from a wallet known to have none', async () => {
    const api = paybillApi().on('POST', PAYBILL, { success: true });
    // The flag is explicitly false, which differs from a wallet that is missing, as in the next
    // test.
    await open(api, { user: makePayer({ wallet: { pin_enabled: false } }) });
    expect(screen.queryByText('Your wallet PIN will be required')).toBeNull();
    fill();
    // Nothing stands between the press and the post here: no sheet opens.
    press('pay-submit');
    press('pay-submit');
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(api.callsTo('POST', PAYBILL)).toHaveLength(1);
    // The key is left out altogether when no PIN was asked for.
    expect(api.callsTo('POST', PAYBILL)[0].body).not.toHaveProperty('wallet_pin');
  });

  it('asks a user without wallet information for the PIN, without the PIN notice', async () => {
    // A null wallet says nothing about a PIN, so the form asks for one to be on the safe side, yet
    // does not announce it beforehand.
    await open(paybillApi(), { user: makePayer({ wallet: null }) });
    expect(screen.queryByText('Your wallet PIN will be required')).toBeNull();
    fill();
    press('pay-submit');
    expect(await screen.findByTestId('pin-input')).toBeTruthy();
  });

  it('shows the PIN notice to a user whose wallet has a PIN', async () => {
    await open();
    expect(screen.getByText('Your wallet PIN will be required')).toBeTruthy();
  });
});

describe('PaybillScreen saved payees and prefill', () => {
  // One payee with an empty account, one with a till number and no Paybill number, and one without
  // a name: the three cases the picker treats differently.
  const payees = [
    { name: 'KPLC', paybill_number: '888880', account_number: '' },
    { name: 'Water', till_number: '555111' },
    { name: '', paybill_number: '600100', account_number: 'WTR-9' },
  ];

  it('lists only payees with a Paybill number; a payee without an account keeps the typed one', async () => {
    const api = paybillApi(payees);
    await open(api);
    expect(api.callsTo('GET', '/lookups/payees')[0].query).toEqual({ kind: 'paybill' });

    // Typed before the pick, so the test can tell a kept account from one that was overwritten
    // with the payee's empty text.
    typeInto('paybill-account', 'MY-METER');
    fireEvent.press(screen.getByTestId('saved-payee'));
    expect(menuEntries()).toEqual(['KPLC  ·  888880', 'Unnamed  ·  600100']);
    fireEvent.press(screen.getByTestId('saved-payee-option-0'));
    expect(fieldValue('paybill-number')).toBe('888880');
    expect(fieldValue('paybill-account')).toBe('MY-METER');

    // Option numbers count the filtered list: the till payee is left out, so 1 is the third row of
    // the data. This payee has an account, which now replaces the typed one.
    choose('saved-payee', '1');
    expect(fieldValue('paybill-number')).toBe('600100');
    expect(fieldValue('paybill-account')).toBe('WTR-9');
  });

  // Saved payees are a convenience: when they cannot be read the form stays usable, and the user
  // is not troubled with an error.
  it.each([
    ['a failed load', new FakeApi().fail('GET', '/lookups/payees', new ApiError('Down', 'X', 500))],
    ['data that is not a list', new FakeApi().on('GET', '/lookups/payees', { data: { a: 1 } })],
  ])('%s shows no picker and no message', async (_name, api) => {
    await open(api);
    expect(screen.queryByTestId('saved-payee')).toBeNull();
    expect(snackText()).toBeUndefined();
  });

  it('fills the fields from the handed-over values once', async () => {
    // Stored under the path the screen passes to usePrefill. The mix of number, null and text
    // checks the conversion: 250.5 becomes "250.5", and the null account leaves its field empty.
    const extras = {
      '/payment/paybill': {
        paybill_number: 247247,
        account_number: null,
        amount: 250.5,
        description: 'Supplies',
      },
    };
    const { container } = await open(paybillApi(), { extras });
    expect(fieldValue('paybill-number')).toBe('247247');
    expect(fieldValue('paybill-account')).toBe('');
    expect(fieldValue('pay-amount')).toBe('250.5');
    expect(fieldValue('pay-description')).toBe('Supplies');
    // The entry is gone once the form has mounted, while the fields keep what they took from it.
    expect(container.navExtras.get('/payment/paybill')).toBeUndefined();
  });
});
