import { useState, type ReactNode } from 'react';

import {
  MAX_AMOUNT,
  MAX_PAYMENT_AMOUNT,
  MIN_PAYMENT_AMOUNT,
  amountValidator,
  rangedAmountValidator,
} from '@/core/payments/payment_validators';
import { amountInput } from '@/core/utils/amount_text';
import { Fmt } from '@/core/utils/fmt';
import type { Validator } from '@/shared/components/form';
import { MField } from '@/shared/components/m_field';

import { Gap, type Prefill } from './payment_form';

/** M-Pesa takes KES 10 to 250,000 in one payment; the forms that pay through it say so first. */
export const mpesaAmountValidator = rangedAmountValidator();
export const MPESA_AMOUNT_HELP = `From ${Fmt.money(MIN_PAYMENT_AMOUNT)} to ${Fmt.money(MAX_PAYMENT_AMOUNT)}`;
export const AMOUNT_HELP = `Up to ${Fmt.money(MAX_AMOUNT)}, at most 2 decimals`;

/** The line under the amount that says what the field's rules take. */
function helpFor(validator: Validator): string | undefined {
  if (validator === mpesaAmountValidator) return MPESA_AMOUNT_HELP;
  if (validator === amountValidator) return AMOUNT_HELP;
  return undefined;
}

/** The amount field of every payment form: decimal keyboard, at most two decimals. */
export function AmountField({
  hint = 'Amount (KES) *',
  value,
  onChangeText,
  validator = amountValidator,
  help,
}: {
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  validator?: Validator;
  /** The amounts the form takes, under the field. */
  help?: string;
}) {
  return (
    <MField
      hint={hint}
      value={value}
      onChangeText={onChangeText}
      keyboard="decimal"
      reader={amountInput}
      validator={validator}
      help={help ?? helpFor(validator)}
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
  amountHelp,
  descriptionValidator,
  amountNote,
  descriptionLines,
}: {
  fields: AmountDescription;
  /** The plain amount rules unless the form has its own bounds. */
  amountValidator?: Validator;
  /** The amounts the form takes, under the field. */
  amountHelp?: string;
  descriptionValidator: Validator;
  /** Drawn right under the amount, before the gap to the description. */
  amountNote?: ReactNode;
  descriptionLines?: number;
}) {
  return (
    <>
      <AmountField
        value={fields.amount}
        onChangeText={fields.setAmount}
        validator={checkAmount}
        help={amountHelp}
      />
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
