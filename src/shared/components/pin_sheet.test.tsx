/*
 * Drives the PIN sheet through its public calls: a request goes into a store shared by the whole
 * module, a mounted host draws it, and the promise given to the caller settles when the sheet
 * closes. Typing and presses then decide between an entered PIN and a cancelled result. As that
 * store outlives a single test, a sheet has to be closed, or its host unmounted, before the next
 * test can open one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { PinResult } from '@/core/payments/payment_request';

import { PinSheetHost, showPinSheet, usePinSheet } from './pin_sheet';

/** Opens the sheet over a mounted host; `result` settles when it closes. */
async function openSheet(description = 'Paybill 888880', amount = 1500) {
  let result: PinResult | undefined;
  let pending!: Promise<PinResult>;
  await act(async () => {
    pending = showPinSheet(description, amount);
    void pending.then((r) => {
      result = r;
    });
  });
  // The promise is wrapped in an object because an async function that returned it bare would
  // settle only once the sheet closed, so awaiting openSheet would hang.
  return {
    pending,
    // A getter reads the variable at the time of the check; a plain property would keep the
    // undefined it had on return.
    get result() {
      return result;
    },
  };
}

const pinField = () => screen.getByTestId('pin-input');
const type = (text: string) => fireEvent.changeText(pinField(), text);

describe('PIN sheet', () => {
  beforeEach(() => {
    render(<PinSheetHost />);
  });

  it('shows the amount with two decimals and no separator, and the description', async () => {
    await openSheet('Paybill 888880', 12500);
    expect(screen.getByText('Enter Wallet PIN')).toBeTruthy();
    expect(screen.getByText('Confirm payment of KES 12,500.00')).toBeTruthy();
    expect(screen.getByText('Paybill 888880')).toBeTruthy();
  });

  it('refuses three digits, clears the message on the fourth and returns the PIN', async () => {
    const sheet = await openSheet();
    type('123');
    fireEvent.press(screen.getByTestId('pin-confirm'));
    expect(screen.getByText('Enter your 4-digit PIN')).toBeTruthy();
    expect(sheet.result).toBeUndefined();

    type('1234');
    expect(screen.queryByText('Enter your 4-digit PIN')).toBeNull();
    fireEvent.press(screen.getByTestId('pin-confirm'));
    const result = await sheet.pending;
    expect(result).toMatchObject({ pin: '1234', cancelled: false });
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });

  it('keeps digits only, at most four', async () => {
    await openSheet();
    // Dropping the non-digits gives 12345, and the cut to four comes after that, leaving 1234.
    type('1a2-3 45');
    expect(pinField().props.value).toBe('1234');
  });

  it('confirms from the keyboard’s submit action (Enter on the web)', async () => {
    const sheet = await openSheet();
    type('4321');
    fireEvent(pinField(), 'submitEditing');
    expect(await sheet.pending).toMatchObject({ pin: '4321', cancelled: false });
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('pin-cancel'))],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('pin-backdrop', { includeHiddenElements: true })),
    ],
    ['the system back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s returns the cancelled result without the typed PIN', async (_name, dismiss) => {
    const sheet = await openSheet();
    type('1234');
    await dismiss();
    const result = await sheet.pending;
    expect(result.cancelled).toBe(true);
    expect(result.pin).toBeUndefined();
  });

  it('opens empty again after a sheet was closed', async () => {
    const first = await openSheet();
    type('12');
    fireEvent.press(screen.getByTestId('pin-cancel'));
    await first.pending;
    await openSheet();
    expect(pinField().props.value).toBe('');
    expect(screen.queryByText('Enter your 4-digit PIN')).toBeNull();
  });

  it('answers a second request while one is open with cancelled, and keeps the first', async () => {
    const first = await openSheet('First', 10);
    // Can be awaited directly: open finds a request in the store and returns an already resolved
    // promise, leaving the store as it was.
    const second = await showPinSheet('Second', 20);
    expect(second.cancelled).toBe(true);
    expect(screen.getByText('First')).toBeTruthy();
    type('1111');
    fireEvent.press(screen.getByTestId('pin-confirm'));
    expect((await first.pending).pin).toBe('1111');
  });

  it('cancels an open sheet when its host goes away', async () => {
    const sheet = await openSheet();
    // The host's cleanup brings the host count to 0 and then closes the open request as cancelled.
    screen.unmount();
    expect((await sheet.pending).cancelled).toBe(true);
  });
});

describe('usePinSheet', () => {
  it('cancels the sheet a screen opened when that screen goes away', async () => {
    let ask!: ReturnType<typeof usePinSheet>;
    function Screen() {
      ask = usePinSheet();
      return null;
    }
    // The host keeps its place among the children whether or not the screen is shown, so it stays
    // mounted and the cancel comes from the hook's own cleanup.
    const tree = (isScreenShown: boolean) => (
      <>
        {isScreenShown ? <Screen /> : null}
        <PinSheetHost />
      </>
    );
    const view = render(tree(true));
    let pending!: Promise<PinResult>;
    await act(async () => {
      pending = ask('Till 123456', 50);
    });
    fireEvent.changeText(screen.getByTestId('pin-input'), '1234');

    view.rerender(tree(false));
    expect((await pending).cancelled).toBe(true);
    expect(screen.queryByTestId('pin-input')).toBeNull();
  });
});

describe('showPinSheet without a host', () => {
  // Relies on the host count being back at 0 after the tests above, since open answers cancelled
  // on that count.
  it('answers cancelled at once', async () => {
    expect((await showPinSheet('Till 123456', 50)).cancelled).toBe(true);
  });
});
