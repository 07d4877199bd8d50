// Android's date pickers are the system dialog: opened when the field is pressed, answered with
// 'set' or 'dismissed', and gone either way.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ExpenseDateField } from '@/features/expenses/expense_date_field';
import { answerDateDialog, openDateDialogs, pickDate } from '@/shared/testing/screen_test_kit';

import { DateField } from './date_field';

/**
 * Months count from 0 in the Date constructor, so these bounds are 1 January and 31 December 2026,
 * both at local midnight.
 */
const MIN = new Date(2026, 0, 1);
const MAX = new Date(2026, 11, 31);

/**
 * DateField shows only the value it is given, so this wrapper plays the parent: it stores the
 * picked day and reports it to the test's mock.
 */
function AdvanceDate({ onChange }: { onChange: (date: Date) => void }) {
  const [value, setValue] = useState<Date | undefined>();
  return (
    <DateField
      label="Required date"
      testID="date"
      value={value}
      initialDate={new Date(2026, 5, 1)}
      minimumDate={MIN}
      maximumDate={MAX}
      onChange={(date) => {
        // Storing the day is what brings it back as the field's value; the check of the
        // accessibility label depends on it.
        setValue(date);
        onChange(date);
      }}
    />
  );
}

/**
 * The same wrapper for the expense field, whose onChange may also report undefined.
 */
function ExpenseDate({ onChange }: { onChange: (date: Date | undefined) => void }) {
  const [value, setValue] = useState<Date | undefined>();
  return (
    <ExpenseDateField
      testID="date"
      value={value}
      onChange={(date) => {
        setValue(date);
        onChange(date);
      }}
    />
  );
}

// Runs the same tests for both wrappers: the first item of each pair fills %s in the title, the
// second is the component rendered.
describe.each([
  ['the shared date field', AdvanceDate],
  ['the expense date field', ExpenseDate],
])('%s on Android', (_name, Field) => {
  afterEach(() => {
    // A test that failed half-way leaves no dialog for the next.
    while (openDateDialogs().length > 0) answerDateDialog(null);
  });

  it('opens one dialog, keeps nothing when it is dismissed, and opens again on the next press', async () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    fireEvent.press(screen.getByTestId('date'));
    expect(openDateDialogs()).toHaveLength(1);
    // The answer changes state in the field, so it runs inside act, and the checks that follow see
    // the redrawn result.
    await act(async () => answerDateDialog(null));
    expect(onChange).not.toHaveBeenCalled();
    expect(openDateDialogs()).toHaveLength(0);

    // A second press opens a dialog only if the dismissal also reset the field's own open flag.
    fireEvent.press(screen.getByTestId('date'));
    expect(openDateDialogs()).toHaveLength(1);
  });

  it('takes the date set in the dialog and closes it', async () => {
    const onChange = jest.fn();
    render(<Field onChange={onChange} />);
    const picked = new Date(2026, 2, 5);
    await pickDate('date', picked);
    expect(onChange).toHaveBeenCalledTimes(1);
    // Compares milliseconds, so the day must arrive unchanged, its time included.
    expect(onChange.mock.calls[0][0].getTime()).toBe(picked.getTime());
    expect(openDateDialogs()).toHaveLength(0);
    // The label holds the year only after the picked date has gone through onChange and back in as
    // the value.
    expect(screen.getByTestId('date').props.accessibilityLabel).toMatch(/2026/);
  });
});

it('bounds the dialog by the field’s first and last day', () => {
  render(<AdvanceDate onChange={jest.fn()} />);
  fireEvent.press(screen.getByTestId('date'));
  // The bounds are compared as milliseconds, the form in which the dialog receives them.
  expect(openDateDialogs()).toEqual([
    expect.objectContaining({ minimumDate: MIN.getTime(), maximumDate: MAX.getTime() }),
  ]);
  // This test stands outside the describe block, whose afterEach does not run for it, so it closes
  // its own dialog.
  answerDateDialog(null);
});
