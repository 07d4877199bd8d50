/*
 * Drives the result screen through the outcome handed to it under '/payment/result', scripted
 * answers of the status and payment endpoints, and a fake router. Time is faked, so polling moves
 * only when a test advances it in steps of 3 s. The tests follow an outcome from being taken over,
 * through polling to a final or unconfirmed status, to the ways out: home, transactions, paying
 * again and trying again. Much of what they guard concerns money, such as not calling an unknown
 * status a failure and not paying again before the PIN is entered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Suspense } from 'react';

import type { JsonObject } from '@/core/models/json';
import { fakeNavigation, fakeRouter, resetFakeNavigation } from '@/shared/testing/fake_navigation';
import { FakeApi, drawnText, renderPayment } from '@/shared/testing/screen_test_kit';

import { NO_PAYMENT_TITLE, ResultScreen, UNCONFIRMED_TEXT, replayText } from './result_screen';

jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

/**
 * Ends in 55, the txn_id that outcome() hands over; a poll for another transaction would miss the
 * scripted answer.
 */
const STATUS_PATH = '/payment-centre/status/55';

beforeEach(() => {
  resetFakeNavigation();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** The status endpoint answers with the given statuses in turn; the last one repeats. */
function statusApi(...statuses: string[]) {
  // Counts the requests made to this one fake. With three statuses they read index 0, 1, 2 and
  // then stay at 2, so asking too often doesn't run off the list.
  let n = 0;
  return new FakeApi().on('GET', STATUS_PATH, (): JsonObject => {
    const status = statuses[Math.min(n++, statuses.length - 1)];
    return { success: true, data: { status } };
  });
}

function open(extra: unknown, api = statusApi('processing')) {
  return renderPayment(<ResultScreen />, { api, extras: { '/payment/result': extra } });
}

/**
 * The amount is typed unknown so that tests can pass text or null. A default replaces only
 * undefined, so null reaches the screen as null.
 */
const outcome = (status: string, amount: unknown = 1500) => ({
  status,
  txn_id: '55',
  amount,
  desc: 'Paybill 888880',
});

/**
 * One unit is one polling interval: polls(5) moves 15 s. The async form lets the promises of an
 * answer settle between timers, and act applies the state changes they cause.
 */
const polls = async (n: number) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(n * 3000);
  });
};

const statusText = () => drawnText(screen.getByTestId('result-status'));

describe('ResultScreen outcome handed over', () => {
  it('keeps it through a first drawing that is set aside, and takes it once shown', async () => {
    // A sibling still waiting (as for code on its way) sets the first drawing aside.
    let arrive = () => {};
    const waiting = new Promise<void>((resolve) => (arrive = resolve));
    let isWaiting = true;
    // Registered before React subscribes to the same promise, so the flag is already down when
    // React draws again.
    void waiting.then(() => (isWaiting = false));
    function Sibling() {
      // Throwing a pending promise suspends up to the nearest Suspense, which on a first drawing
      // throws away the state of ResultScreen too. An extra removed during that drawing would be
      // lost to the second.
      if (isWaiting) throw waiting;
      return null;
    }
    const { container } = renderPayment(
      <Suspense fallback={null}>
        <ResultScreen />
        <Sibling />
      </Suspense>,
      { api: statusApi('processing'), extras: { '/payment/result': outcome('completed') } },
    );
    await act(async () => arrive());
    expect(statusText()).toBe('Payment Successful!');
    expect(screen.queryByText(NO_PAYMENT_TITLE)).toBeNull();
    expect(container.navExtras.get('/payment/result')).toBeUndefined();
  });

  it('shows a completed payment at once, with amount and transaction, and asks nothing', async () => {
    const { api } = open(outcome('completed'));
    expect(statusText()).toBe('Payment Successful!');
    expect(screen.getByText('KES 1,500.00')).toBeTruthy();
    expect(screen.getByText('Paybill 888880')).toBeTruthy();
    expect(screen.getByText('TXN: 55')).toBeTruthy();
    expect(screen.getByTestId('result-transactions')).toBeTruthy();
    await polls(5);
    expect(api.calls).toHaveLength(0);
  });

  it.each([
    ['failed', 'No money left your wallet.'],
    ['reversed', 'The payment was reversed: the money is back in your wallet.'],
  ])('shows %s as failed, with the amount tried and what became of the money', (status, fate) => {
    open(outcome(status));
    expect(statusText()).toBe('Payment Failed');
    expect(drawnText(screen.getByTestId('result-amount'))).toBe('KES 1,500.00');
    expect(drawnText(screen.getByTestId('result-money'))).toBe(fate);
    expect(screen.getByText('Paybill 888880')).toBeTruthy();
    expect(screen.queryByTestId('result-transactions')).toBeNull();
    expect(screen.getByTestId('result-home')).toBeTruthy();
    // Nothing handed over to send again: no way to try again.
    expect(screen.queryByTestId('result-try-again')).toBeNull();
  });

  // An unknown status lands on the unconfirmed view, since calling it failed could lead the payer
  // to pay twice.
  it('never calls a status it does not know a failure', () => {
    open(outcome('accepted'));
    expect(statusText()).toBe('Payment Not Confirmed Yet');
    expect(screen.getByText(UNCONFIRMED_TEXT)).toBeTruthy();
    expect(screen.queryByText('Payment Failed')).toBeNull();
  });

  it.each([
    ['the text 12.5', '12.5', 'KES 12.50'],
    ['a text that does not parse', 'twelve', 'KES 0.00'],
    ['null', null, 'KES 0.00'],
  ])('shows an amount given as %s as it reads', (_name, amount, shown) => {
    open(outcome('completed', amount));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each([
    ['nothing handed over (a reload, a typed address)', undefined],
    ['an extra that is not a map', 'not a map'],
    ['a processing payment without a transaction', { status: 'processing', amount: 10 }],
  ])('with %s: polls nothing and offers Transactions and Home', async (_name, extra) => {
    // The path has no id after the slash: a screen that asked without a transaction would get
    // completed here and show a success, which the checks below rule out.
    const api = new FakeApi().on('GET', '/payment-centre/status/', {
      data: { status: 'completed' },
    });
    renderPayment(<ResultScreen />, {
      api,
      extras: extra === undefined ? {} : { '/payment/result': extra },
    });
    // 75 s, longer than the 60 s after which a polling screen gives up.
    await polls(25);
    expect(api.calls).toHaveLength(0);
    expect(statusText()).not.toBe('Processing...');
    expect(statusText()).not.toBe('Payment Successful!');
    fireEvent.press(screen.getByTestId('result-transactions'));
    expect(fakeRouter.replace).toHaveBeenLastCalledWith('/transactions');
    fireEvent.press(screen.getByTestId('result-home'));
    expect(fakeRouter.replace).toHaveBeenLastCalledWith('/home');
  });

  it('reads what was handed over once: opening the screen again shows none of it', async () => {
    const { container } = open(outcome('completed'));
    expect(statusText()).toBe('Payment Successful!');
    expect(container.navExtras.get('/payment/result')).toBeUndefined();
  });

  it("shows a reversed payment's reason under its title", async () => {
    const api = new FakeApi().on('GET', STATUS_PATH, {
      success: true,
      data: { status: 'reversed', failure_reason: 'The recipient reversed the payment.' },
    });
    open(outcome('processing'), api);
    await polls(1);
    expect(statusText()).toBe('Payment Failed');
    expect(drawnText(screen.getByTestId('result-reason'))).toBe(
      'The recipient reversed the payment.',
    );
  });

  it('a failure without a reason shows the failure view as designed', async () => {
    open(outcome('failed'));
    expect(statusText()).toBe('Payment Failed');
    expect(screen.queryByTestId('result-reason')).toBeNull();
  });
});

describe('ResultScreen repeated payment', () => {
  // The spread comes first, so the later txn_id takes the place of 55. The request holds what the
  // screen needs to send the payment once more.
  const replayed = {
    ...outcome('completed'),
    txn_id: 'KLTAAAA22222',
    replayed: true,
    accepted_at: '2026-12-20T08:00:00.000Z',
    request: {
      path: '/payment-centre/paybill',
      body: { paybill_number: '888880', account_number: 'ACC-1', amount: 1500 },
      amount: 1500,
      description: 'Paybill 888880',
    },
  };

  it('says the payment had been accepted before, and pays again as a new one only after a confirmation', async () => {
    const api = new FakeApi().on('POST', '/payment-centre/paybill', {
      success: true,
      data: { status: 'completed', transaction_id: 'KLTBBBB33333' },
    });
    open(replayed, api);
    expect(drawnText(screen.getByTestId('result-replay'))).toBe(
      replayText('2026-12-20T08:00:00.000Z', 'KLTAAAA22222'),
    );
    expect(drawnText(screen.getByTestId('result-replay'))).toContain('KLTAAAA22222');

    fireEvent.press(screen.getByTestId('result-pay-again'));
    // An empty async act lets the promises behind the press settle, so the dialog is drawn before
    // the next line looks for it.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('pay-again-cancel'));
    await act(async () => {});
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(api.calls).toHaveLength(0);

    fireEvent.press(screen.getByTestId('result-pay-again'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('pay-again-confirm'));
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('pin-input'), '1234');
    fireEvent.press(screen.getByTestId('pin-confirm'));
    await act(async () => {});
    const posts = api.callsTo('POST', '/payment-centre/paybill');
    expect(posts).toHaveLength(1);
    // The body equals the one handed over plus the PIN just typed, so nothing else was changed on
    // the way.
    expect(posts[0].body).toEqual({ ...replayed.request.body, wallet_pin: '1234' });
    expect(screen.getByText('TXN: KLTBBBB33333')).toBeTruthy();
    expect(screen.queryByTestId('result-replay')).toBeNull();
    expect(screen.queryByTestId('result-pay-again')).toBeNull();
  });
});

describe('ResultScreen polling', () => {
  it('asks every 3 s and stops at the first final status', async () => {
    const { api } = open(outcome('processing'), statusApi('processing', 'pending', 'completed'));
    expect(statusText()).toBe('Processing...');
    expect(screen.getByText('Please wait while we confirm your payment')).toBeTruthy();

    // Requests 1 and 2 bring processing and pending, both of which keep the wait going; the third
    // brings completed.
    await polls(2);
    expect(statusText()).toBe('Processing...');
    await polls(1);
    expect(statusText()).toBe('Payment Successful!');

    // 30 s more: the count below stays at 3 only if the polling ended with the final status.
    await polls(10);
    expect(api.callsTo('GET', STATUS_PATH)).toHaveLength(3);
  });

  it('shows a reversal that arrives while polling as failed', async () => {
    open(outcome('processing'), statusApi('reversed'));
    await polls(1);
    expect(statusText()).toBe('Payment Failed');
  });

  it('gives up after 19 requests without calling the payment failed', async () => {
    const { api } = open(outcome('processing'));
    // The 19th request goes out at 57 s and still leaves the screen waiting; the next interval, at
    // 60 s, sends nothing and gives up.
    await polls(19);
    expect(statusText()).toBe('Processing...');
    await polls(1);
    expect(api.callsTo('GET', STATUS_PATH)).toHaveLength(19);
    expect(statusText()).toBe('Payment Not Confirmed Yet');
    expect(screen.queryByText('Payment Failed')).toBeNull();
    expect(screen.getByTestId('result-transactions')).toBeTruthy();

    await polls(5);
    expect(api.callsTo('GET', STATUS_PATH)).toHaveLength(19);
  });

  it('stops asking when the screen closes', async () => {
    const { api, unmount } = open(outcome('processing'));
    await polls(2);
    unmount();
    // After 90 s more the count is still the 2 made before the unmount; a timer left running would
    // raise it.
    await polls(30);
    expect(api.callsTo('GET', STATUS_PATH)).toHaveLength(2);
  });
});

describe('ResultScreen navigation', () => {
  // Plays a removal of the screen by the given navigation action and tells whether the screen
  // refused it.
  const back = (type: string) => {
    let isRefused = false;
    act(() => {
      isRefused = fakeNavigation.remove(type);
    });
    return isRefused;
  };

  it('turns back while processing into going home, and turns off the swipe back', () => {
    open(outcome('processing'));
    expect(fakeNavigation.options).toEqual({ gestureEnabled: false });
    expect(back('GO_BACK')).toBe(true);
    expect(back('POP')).toBe(true);
    expect(fakeRouter.replace).toHaveBeenCalledWith('/home');
    expect(fakeRouter.back).not.toHaveBeenCalled();
  });

  // Refusing these too would hold the user on the screen when the app itself moves on, as on a
  // sign-out.
  it('lets a sign-out or a go elsewhere remove it', () => {
    open(outcome('processing'));
    expect(back('REPLACE')).toBe(false);
    expect(back('POP_TO_TOP')).toBe(false);
    expect(fakeRouter.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['result-home', '/home'],
    ['result-transactions', '/transactions'],
  ])('%s goes to %s, replacing the history', (testID, location) => {
    // True for one call only, so the screen finds a history to dismiss and dismissAll is expected
    // besides the replace.
    fakeRouter.canDismiss.mockReturnValueOnce(true);
    open(outcome('completed'));
    fireEvent.press(screen.getByTestId(testID));
    expect(fakeRouter.dismissAll).toHaveBeenCalled();
    expect(fakeRouter.replace).toHaveBeenCalledWith(location);
  });
});

describe('ResultScreen after a failed payment', () => {
  const failed = {
    ...outcome('failed'),
    request: {
      path: '/payment-centre/paybill',
      body: { paybill_number: '888880', account_number: 'ACC-1', amount: 1500 },
      amount: 1500,
      description: 'Paybill 888880',
    },
  };

  it('tries the same details again as a new payment with a new key, after the PIN alone', async () => {
    // Answering failed again keeps the try-again button on screen for the second round of the
    // loop.
    const api = new FakeApi().on('POST', '/payment-centre/paybill', {
      success: true,
      data: { status: 'failed', transaction_id: 'KLTCCCC44444' },
    });
    open(failed, api);
    for (const pin of ['1234', '5678']) {
      fireEvent.press(screen.getByTestId('result-try-again'));
      await act(async () => {});
      // No dialog here, unlike for a repeated payment: the earlier one failed, so trying again
      // doesn't pay twice.
      expect(screen.queryByTestId('pay-again-dialog')).toBeNull();
      fireEvent.changeText(screen.getByTestId('pin-input'), pin);
      fireEvent.press(screen.getByTestId('pin-confirm'));
      await act(async () => {});
    }
    const posts = api.callsTo('POST', '/payment-centre/paybill');
    expect(posts.map((p) => p.body)).toEqual([
      { ...failed.request.body, wallet_pin: '1234' },
      { ...failed.request.body, wallet_pin: '5678' },
    ]);
    const keys = posts.map((p) => p.headers?.['Idempotency-Key']);
    expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
    // A set drops duplicates, so size 2 means each attempt had a key of its own. With one key for
    // both, a service could take the second attempt as a repeat of the first.
    expect(new Set(keys).size).toBe(2);
    expect(screen.getByText('TXN: KLTCCCC44444')).toBeTruthy();
    expect(statusText()).toBe('Payment Failed');
  });
});
