// What screen readers get from the shared components: names, roles, states, errors tied to their
// fields and what is kept from them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { AccessibilityInfo, Pressable, Text, type TextInput } from 'react-native';

import { AppDialog } from './app_dialog';
import { Form, useForm } from './form';
import { IconToggle } from './icon_toggle';
import { MField } from './m_field';
import { MSG_PIN_LENGTH, PinSheetHost, showPinSheet } from './pin_sheet';
import { TealHeader } from './teal_header';

// Each call to useRouter makes a new back mock, so a test here cannot check navigation through it.
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true }) }));

/**
 * Null means valid and a string is the error to show. Both fields use it, but the payee starts
 * filled, so the amount's wording never appears there.
 */
const required = (value: string) => (value ? null : 'Amount is required');

/** A form with two validated fields, the second given a ref the test can watch. */
function AmountForm({ amountRef }: { amountRef: React.RefObject<TextInput | null> }) {
  // The payee starts as "Water" and the amount empty, so validation has to pass over a valid first
  // field to reach the invalid second one.
  const form = useForm();
  const [payee, setPayee] = useState('Water');
  const [amount, setAmount] = useState('');
  return (
    <Form form={form}>
      <MField hint="Payee *" value={payee} onChangeText={setPayee} validator={required} />
      <MField
        hint="Amount (KES) *"
        value={amount}
        onChangeText={setAmount}
        validator={required}
        inputRef={amountRef}
      />
      <Pressable accessibilityRole="button" onPress={() => form.validate()}>
        <Text>Pay</Text>
      </Pressable>
    </Form>
  );
}

/**
 * Holds the state for IconToggle, which is told through isPressed whether it is on. Without this
 * wrapper a press would change nothing that the test could read back.
 */
function Toggle() {
  const [isOn, setOn] = useState(false);
  return (
    <IconToggle
      label="Show password"
      isPressed={isOn}
      onToggle={() => setOn((on) => !on)}
      icons={['visibility', 'visibility-off']}
    />
  );
}

/**
 * A matcher, not the props themselves: it accepts a view with further props as long as both
 * platforms' hiding props are set.
 */
const hiddenFromReaders = expect.objectContaining({
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
});

/** The drawn views (not the components around them) that carry `props`. */
function hostsWith(props: Record<string, unknown>) {
  // A prop handed down through several components matches at each level. Host views have a string
  // as their type, so the filter counts one drawn layer once and a length of 1 means one real
  // layer.
  return screen.UNSAFE_queryAllByProps(props).filter((node) => typeof node.type === 'string');
}

describe('accessibility of the shared components', () => {
  // Each row pairs a title with a function that renders and checks for itself, so the rows share
  // no rendered tree.
  it.each([
    [
      'a field with an error: the message is its hint, focus goes to the first invalid field',
      () => {
        const amountRef = createRef<TextInput>();
        render(<AmountForm amountRef={amountRef} />);
        const focus = jest.fn();
        // The ref is filled only by rendering, and the press below triggers the focus, so the
        // replacement has to happen between the two.
        amountRef.current!.focus = focus;
        fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
        const field = screen.getByLabelText('Amount (KES) *');
        expect(field.props.accessibilityHint).toBe('Amount is required');
        // The id on the error text is what lets the field point to it as its description on the
        // web.
        expect(screen.getByText('Amount is required').props.nativeID).toBeTruthy();
        expect(screen.getByLabelText('Payee *').props.accessibilityHint).toBeUndefined();
        // Exactly one call: the invalid field is focused once, not again for each field checked.
        expect(focus).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'a filled field keeps its name in view, drawn for the eye only',
      () => {
        render(<AmountForm amountRef={createRef()} />);
        // The floating name is hidden from readers, so the query has to ask for hidden elements.
        // The hiding props sit on some ancestor, and the loop climbs to the nearest one that sets
        // importantForAccessibility. If none does, it ends at null and the expectation fails.
        let floating = screen.getByText('Payee *', { includeHiddenElements: true }).parent;
        while (floating && floating.props.importantForAccessibility === undefined) {
          floating = floating.parent;
        }
        expect(floating?.props).toEqual(hiddenFromReaders);
        // The empty field shows its name as the hint inside it instead.
        expect(screen.queryByText('Amount (KES) *', { includeHiddenElements: true })).toBeNull();
      },
    ],
    [
      'a toggle keeps its name and reports whether it is on',
      () => {
        render(<Toggle />);
        // A function, so the toggle is looked up again after the press and its current state is
        // read.
        const toggle = () => screen.getByRole('togglebutton', { name: 'Show password' });
        expect(toggle().props.accessibilityState).toEqual({ checked: false });
        fireEvent.press(toggle());
        expect(toggle().props.accessibilityState).toEqual({ checked: true });
      },
    ],
    [
      'a dialog is one modal layer named by its title, headed at level 2, its backdrop kept from readers',
      () => {
        render(<AppDialog visible title="Logout" actions={[]} testID="d" />);
        // One modal layer, named by the title; the card inside is no second dialog.
        const layers = hostsWith({ accessibilityViewIsModal: true });
        expect(layers).toHaveLength(1);
        expect(layers[0].props.accessibilityLabel).toBe('Logout');
        expect(hostsWith({ role: 'dialog' })).toHaveLength(0);
        expect(screen.getByRole('header', { name: 'Logout' }).props['aria-level']).toBe(2);
        expect(screen.getByTestId('d-backdrop', { includeHiddenElements: true }).props).toEqual(
          hiddenFromReaders,
        );
      },
    ],
    [
      'the PIN sheet is one named modal layer; a short PIN is announced and tied to the field',
      async () => {
        // Outside the web, announce speaks through this platform call, so spying on it shows what
        // is said. The spy has to be in place before the confirm press.
        const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
        render(<PinSheetHost />);
        // The host is mounted first, as it draws the sheet. The result of showPinSheet is not
        // awaited because no PIN has been entered yet; act only lets the sheet appear.
        await act(async () => {
          void showPinSheet('Paybill 567123', 1500);
        });
        const layers = hostsWith({ accessibilityViewIsModal: true });
        expect(layers).toHaveLength(1);
        expect(layers[0].props.accessibilityLabel).toBe('Enter Wallet PIN');
        expect(screen.getByRole('header', { name: 'Enter Wallet PIN' }).props['aria-level']).toBe(
          2,
        );
        expect(screen.getByTestId('pin-backdrop', { includeHiddenElements: true }).props).toEqual(
          hiddenFromReaders,
        );
        // Two digits are too few, so confirming gives the length message instead of a PIN. The
        // same text has to be both spoken and set as the field's hint.
        fireEvent.changeText(screen.getByLabelText('Wallet PIN'), '12');
        fireEvent.press(screen.getByTestId('pin-confirm'));
        expect(spoken).toHaveBeenCalledWith(MSG_PIN_LENGTH);
        expect(screen.getByLabelText('Wallet PIN').props.accessibilityHint).toBe(MSG_PIN_LENGTH);
        spoken.mockRestore();
      },
    ],
    [
      'a header band names the screen at level 1 and hides its icon glyphs',
      () => {
        render(<TealHeader title="My Wallet" />);
        expect(screen.getByRole('header', { name: 'My Wallet' }).props['aria-level']).toBe(1);
        const close = screen.getByRole('button', { name: 'Close' });
        // The search meets components as well as the views they draw, so one glyph can match
        // several times; the test therefore asks for at least one match.
        const glyphs = close.findAll((node) => node.props['aria-hidden'] === true);
        expect(glyphs.length).toBeGreaterThan(0);
      },
    ],
  ])('%s', async (_name, check) => {
    // Most checks are synchronous and return nothing, which await accepts. The PIN sheet's check
    // returns a promise, and its failures reach Jest only because it is awaited.
    await check();
  });
});
