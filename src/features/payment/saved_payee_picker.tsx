import { useState } from 'react';
import { View } from 'react-native';

import type { PayeeModel } from '@/core/models/models';

import { SelectField } from './select_field';

export type SavedPayeePickerProps = {
  /** The hint while nothing is chosen ("Saved Paybills"). */
  label: string;
  payees: readonly PayeeModel[];
  /** The payee's number for this form; "" when it has none. */
  identifier: (payee: PayeeModel) => string;
  onPicked: (payee: PayeeModel) => void;
  testID?: string;
};

/** The entry of one payee: its name (or "Unnamed"), a middle dot, its number. */
export function payeeEntry(payee: PayeeModel, identifier: string): string {
  return `${payee.name === '' ? 'Unnamed' : payee.name}  ·  ${identifier}`;
}

/**
 * Fills a form from a saved payee; takes no space when no payee has a number for this form, which
 * is also the case while the saved list is still loading.
 */
export function SavedPayeePicker({
  label,
  payees,
  identifier,
  onPicked,
  testID = 'saved-payee',
}: SavedPayeePickerProps) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const shown = payees.filter((payee) => identifier(payee) !== '');
  if (shown.length === 0) return null;

  const options = shown.map((payee, index) => ({
    key: String(index),
    label: payeeEntry(payee, identifier(payee)),
  }));

  return (
    <View style={{ marginBottom: 14 }}>
      <SelectField
        hint={label}
        options={options}
        selectedKey={chosen === undefined ? undefined : String(chosen)}
        onSelect={(key) => {
          const index = Number(key);
          const payee = shown[index];
          if (!payee) return;
          setChosen(index);
          onPicked(payee);
        }}
        look="teal"
        testID={testID}
      />
    </View>
  );
}
