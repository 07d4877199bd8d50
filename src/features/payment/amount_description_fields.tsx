import { useState, type ReactNode } from 'react';

import {
  amountFormatter,
  amountValidator,
  rangedAmountValidator,
} from '@/core/payments/payment_validators';
import type { Validator } from '@/shared/components/form';
import { MField } from '@/shared/components/m_field';

import { Gap, fieldFilter, type Prefill } from './payment_form';

/** M-Pesa takes KES 10 to 250,000 in one payment; the forms that pay through it say so first. */
export const mpesaAmountValidator = rangedAmountValidator();

/** The amount field of every payment form: decimal keyboard, at most two decimals. */
export function AmountField({
  hint = 'Amount (KES) *',
  value,
  onChangeText,
  validator = amountValidator,
}: {
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  validator?: Validator;
}) {
  return (
    <MField
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      keyboard="decimal"
      inputFilters={[fieldFilter(amountFormatter)]}
      validator={validator}
      testID="pay-amount"
    />
  );
}

export type AmountDescription = {
  amount: string;
  setAmount: (text: string) => void;
  description: string;
  setDescription: (text: string) => void;
};

/** The amount and description a form starts with: its prefill, or empty. */
export function useAmountDescription(prefill: Prefill = {}): AmountDescription {
  const [amount, setAmount] = useState(prefill.amount ?? '');
  const [description, setDescription] = useState(prefill.description ?? '');
  return { amount, setAmount, description, setDescription };
}

/** The amount and the required description that close most payment forms. */
export function AmountDescriptionFields({
  fields,
  amountValidator: checkAmount,
  descriptionValidator,
  amountNote,
  descriptionLines,
}: {
  fields: AmountDescription;
  /** The plain amount rules unless the form has its own bounds. */
  amountValidator?: Validator;
  descriptionValidator: Validator;
  /** Drawn right under the amount, before the gap to the description. */
  amountNote?: ReactNode;
  descriptionLines?: number;
}) {
  return (
    <>
      <AmountField value={fields.amount} onChangeText={fields.setAmount} validator={checkAmount} />
      {amountNote}
      <Gap />
      <MField
        hint="Description *"
        value={fields.description}
        onChangeText={fields.setDescription}
        lines={descriptionLines}
        validator={descriptionValidator}
        testID="pay-description"
      />
    </>
  );
}
