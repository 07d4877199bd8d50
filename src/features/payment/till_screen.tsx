/*
 * Draws the form that pays a Till number and turns its fields into a payment. The number can be
 * typed, handed over by the route or picked from the saved payees, and all three end in the same
 * state. PaymentFormScreen gets _request as its builder, while the validators supply the messages
 * under the fields.
 */
import { useState } from 'react';

import { PaymentRequest } from '@/core/payments/payment_request';
import { MField, digitsOnly } from '@/shared/components/m_field';

import {
  AmountDescriptionFields,
  mpesaAmountValidator,
  useAmountDescription,
} from './amount_description_fields';
import { businessNumberValidator, requiredWith } from './form_rules';
import { Gap, amountAboveZero, usePrefill } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { SavedPayeePicker } from './saved_payee_picker';
import { payeeIdentifier, useSavedPayees } from './use_saved_payees';

export const TILL_PATH = '/payment-centre/till';
const PREFILL_KEYS = ['till_number', 'amount', 'description'] as const;

/**
 * An empty field gets the first message and a short one the second: 1234 is refused, 123456
 * passes.
 */
const tillNumberValidator = businessNumberValidator(
  'Till number is required',
  'Till numbers are at least 5 digits',
);
const descriptionValidator = requiredWith('Description is required');

export function TillScreen() {
  const prefill = usePrefill('/payment/till', PREFILL_KEYS);
  const saved = useSavedPayees('till');
  // Kept as text up to the request, so leading zeros survive.
  const [till, setTill] = useState(prefill.till_number ?? '');
  const fields = useAmountDescription(prefill);

  // Returns undefined, which stops the payment, when the amount is not above zero. The trimmed
  // number is used in both the body and the sheet's title, such as "Till 123456", so the two
  // agree.
  const _request = () => {
    const value = amountAboveZero(fields.amount);
    if (value === undefined) return undefined;
    const number = till.trim();
    return new PaymentRequest({
      path: TILL_PATH,
      body: { till_number: number, amount: value, description: fields.description.trim() },
      amount: value,
      description: `Till ${number}`,
    });
  };

  // Picking a payee replaces whatever is in the number field, and the result can still be edited.
  return (
    <PaymentFormScreen title="Till Payment" payLabel="PAY" buildRequest={_request}>
      <SavedPayeePicker
        label="Saved Tills"
        payees={saved.payees}
        identifier={payeeIdentifier.till}
        onPicked={(payee) => setTill(payee.tillNumber ?? '')}
      />
      <MField
        hint="Till Number *"
        value={till}
        onChangeText={setTill}
        keyboard="number"
        inputFilters={[digitsOnly]}
        validator={tillNumberValidator}
        testID="till-number"
      />
      <Gap />
      <AmountDescriptionFields
        fields={fields}
        amountValidator={mpesaAmountValidator}
        descriptionValidator={descriptionValidator}
      />
    </PaymentFormScreen>
  );
}
