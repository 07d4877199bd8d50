import { useState } from 'react';

import { PaymentRequest } from '@/core/payments/payment_request';
import { amountFormatter, amountValidator } from '@/core/payments/payment_validators';
import { Form, useForm } from '@/shared/components/form';
import { MField, digitsOnly } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';

import { MSG_ENTER_VALID_AMOUNT, businessNumberValidator, requiredWith } from './form_rules';
import {
  Gap,
  PayButton,
  PaymentFormFrame,
  fieldFilter,
  parseAmount,
  usePrefill,
} from './payment_form';
import { SavedPayeePicker } from './saved_payee_picker';
import { usePaymentSubmit } from './use_payment_submit';
import { payeeIdentifier, useSavedPayees } from './use_saved_payees';

export const TILL_PATH = '/payment-centre/till';
const PREFILL_KEYS = ['till_number', 'amount', 'description'] as const;

const tillNumberValidator = businessNumberValidator(
  'Till number is required',
  'Till numbers are at least 5 digits',
);
const descriptionValidator = requiredWith('Description is required');

export function TillScreen() {
  const prefill = usePrefill('/payment/till', PREFILL_KEYS);
  const form = useForm();
  const submit = usePaymentSubmit();
  const saved = useSavedPayees('till');
  const [till, setTill] = useState(prefill.till_number ?? '');
  const [amount, setAmount] = useState(prefill.amount ?? '');
  const [description, setDescription] = useState(prefill.description ?? '');

  const _pay = () =>
    submit.pay(() => {
      if (!form.validate()) return undefined;
      const value = parseAmount(amount);
      if (value <= 0) {
        snackErr(MSG_ENTER_VALID_AMOUNT);
        return undefined;
      }
      const number = till.trim();
      return new PaymentRequest({
        path: TILL_PATH,
        body: { till_number: number, amount: value, description: description.trim() },
        amount: value,
        description: `Till ${number}`,
      });
    });

  return (
    <PaymentFormFrame title="Till Payment">
      <Form form={form}>
        {!saved.isLoading ? (
          <SavedPayeePicker
            label="Saved Tills"
            payees={saved.payees}
            identifier={payeeIdentifier.till}
            onPicked={(payee) => setTill(payee.tillNumber ?? '')}
          />
        ) : null}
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
        <MField
          hint="Amount (KES) *"
          value={amount}
          onChangeText={setAmount}
          keyboard="decimal"
          inputFilters={[fieldFilter(amountFormatter)]}
          validator={amountValidator}
          testID="pay-amount"
        />
        <Gap />
        <MField
          hint="Description *"
          value={description}
          onChangeText={setDescription}
          validator={descriptionValidator}
          testID="pay-description"
        />
        <PayButton label="PAY" isBusy={submit.isBusy} onPress={() => void _pay()} />
      </Form>
    </PaymentFormFrame>
  );
}
