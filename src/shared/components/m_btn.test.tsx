/*
 * Checks what `MBtn` tells screen readers and when it runs its action, and that `EmptyBox` shows a
 * button only when it has an action label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyBox } from './empty_box';
import { MBtn } from './m_btn';

describe('MBtn', () => {
  it('shows its label in capitals and runs its action', () => {
    const onPress = jest.fn();
    render(<MBtn label="Save draft" onPress={onPress} />);
    // The accessible name is the capitalised text, so a search for "Save draft" as written would
    // not match.
    fireEvent.press(screen.getByRole('button', { name: 'SAVE DRAFT' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action is drawn disabled', () => {
    render(<MBtn label="Save" />);
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeDisabled();
  });

  it('while loading ignores presses and hides its label behind a spinner', () => {
    const onPress = jest.fn();
    render(<MBtn label="Save" onPress={onPress} loading />);
    // Still found by name while loading, since the name comes from the accessibility label and not
    // from the drawn text.
    const button = screen.getByRole('button', { name: 'SAVE' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Looks at drawn text only, which the spinner has replaced.
    expect(screen.queryByText('SAVE')).toBeNull();
  });
});

describe('EmptyBox', () => {
  it('shows no button without an action label', () => {
    render(<EmptyBox icon="receipt-long" title="No expenses" subtitle="Nothing here yet" />);
    expect(screen.getByText('No expenses')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers its action when given a label', () => {
    const onAction = jest.fn();
    render(
      <EmptyBox
        icon="receipt-long"
        title="No expenses"
        subtitle="Nothing here yet"
        actionLabel="New expense"
        onAction={onAction}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'New expense' }));
    expect(onAction).toHaveBeenCalled();
  });
});
