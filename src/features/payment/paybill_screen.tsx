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

export const PAYBILL_PATH = '/payment-centre/paybill';
const PREFILL_KEYS = ['paybill_number', 'account_number', 'amount', 'description'] as const;

const paybillNumberValidator = businessNumberValidator(
  'Paybill number is required',
  'Paybill numbers are at least 5 digits',
);
const accountValidator = requiredWith('Account number is required');
const descriptionValidator = requiredWith('Description is required');

export function PaybillScreen() {
  const prefill = usePrefill('/payment/paybill', PREFILL_KEYS);
  const form = useForm();
  const submit = usePaymentSubmit();
  const saved = useSavedPayees('paybill');
  const [paybill, setPaybill] = useState(prefill.paybill_number ?? '');
  const [account, setAccount] = useState(prefill.account_number ?? '');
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
      const number = paybill.trim();
      return new PaymentRequest({
        path: PAYBILL_PATH,
        body: {
          paybill_number: number,
          account_number: account.trim(),
          amount: value,
          description: description.trim(),
        },
        amount: value,
        description: `Paybill ${number}`,
      });
    });

  return (
    <PaymentFormFrame title="Paybill">
      <Form form={form}>
        {!saved.isLoading ? (
          <SavedPayeePicker
            label="Saved Paybills"
            payees={saved.payees}
            identifier={payeeIdentifier.paybill}
            onPicked={(payee) => {
              setPaybill(payee.paybillNumber ?? '');
              if ((payee.accountNumber ?? '') !== '') setAccount(payee.accountNumber ?? '');
            }}
          />
        ) : null}
        <MField
          hint="Paybill Number *"
          value={paybill}
          onChangeText={setPaybill}
          keyboard="number"
          inputFilters={[digitsOnly]}
          validator={paybillNumberValidator}
          testID="paybill-number"
        />
        <Gap />
        <MField
          hint="Account Number *"
          value={account}
          onChangeText={setAccount}
          validator={accountValidator}
          testID="paybill-account"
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
