/*
 * Drives `MField` through a small real form, so that its filters, its validator and the form's
 * submit are tested together. The fields are controlled: a change passes through the filters into
 * the state of `TwoFields` and comes back as the field's value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Form, useForm } from './form';
import { MField, digitsOnly, lengthLimit } from './m_field';

/**
 * Builds a validator that refuses only the empty string; null stands for valid.
 */
const required = (name: string) => (value: string) => (value ? null : `${name} is required`);

/** Two validated fields and a submit button, as a form screen wires them. */
function TwoFields({ onValid }: { onValid: () => void }) {
  const form = useForm();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <Form form={form}>
      <MField hint="Name *" value={name} onChangeText={setName} validator={required('Name')} />
      <MField
        hint="Phone *"
        value={phone}
        onChangeText={setPhone}
        keyboard="phone"
        inputFilters={[digitsOnly, lengthLimit(4)]}
        validator={required('Phone')}
      />
      <Pressable accessibilityRole="button" onPress={() => form.validate() && onValid()}>
        <Text>Submit</Text>
      </Pressable>
    </Form>
  );
}

describe('MField in a form', () => {
  it('shows every invalid field’s message on submit, not while typing', () => {
    const onValid = jest.fn();
    render(<TwoFields onValid={onValid} />);
    // Reports a change to an empty, invalid text, to show that typing alone brings up no message.
    fireEvent.changeText(screen.getByLabelText('Name *'), '');
    expect(screen.queryByText('Name is required')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Name is required')).toBeTruthy();
    expect(screen.getByText('Phone is required')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();
  });

  it('validates the latest text and clears each message as its field is corrected', () => {
    const onValid = jest.fn();
    render(<TwoFields onValid={onValid} />);
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // "Jane" passes the validator, so this message goes without a second submit while the other
    // field keeps its own.
    fireEvent.changeText(screen.getByLabelText('Name *'), 'Jane');
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.getByText('Phone is required')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone *'), '0712');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText(/is required/)).toBeNull();
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  it('runs the input filters in order on typed and pasted text', () => {
    render(<TwoFields onValid={jest.fn()} />);
    // `digitsOnly` makes "2547123" of this and `lengthLimit(4)` then keeps "2547". In the opposite
    // order the cut would leave "+254" and the result would be "254".
    fireEvent.changeText(screen.getByLabelText('Phone *'), '+254 7123');
    expect(screen.getByLabelText('Phone *').props.value).toBe('2547');
  });
});
