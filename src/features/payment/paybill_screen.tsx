/*
 * Collects a Paybill payment and hands it on as a PaymentRequest. The fields start from values
 * left in the navigation extras, can be overwritten by picking a saved payee, and live as state
 * here. PaymentFormScreen gets _request as buildRequest, which reads that state and returns either
 * the request or undefined when there is no amount to pay.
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

export const PAYBILL_PATH = '/payment-centre/paybill';
/**
 * readPrefill copies just the listed keys, so a name missing here would leave its field empty even
 * when a value was handed over.
 */
const PREFILL_KEYS = ['paybill_number', 'account_number', 'amount', 'description'] as const;

const paybillNumberValidator = businessNumberValidator(
  'Paybill number is required',
  'Paybill numbers are at least 5 digits',
);
const accountValidator = requiredWith('Account number is required');
const descriptionValidator = requiredWith('Description is required');

export function PaybillScreen() {
  const prefill = usePrefill('/payment/paybill', PREFILL_KEYS);
  const saved = useSavedPayees('paybill');
  // useState takes its initial value on the first render alone, so the prefill cannot overwrite
  // later typing.
  const [paybill, setPaybill] = useState(prefill.paybill_number ?? '');
  const [account, setAccount] = useState(prefill.account_number ?? '');
  const fields = useAmountDescription(prefill);

  const _request = () => {
    const value = amountAboveZero(fields.amount);
    // The user has already been told by amountAboveZero, so no second message is shown here.
    if (value === undefined) return undefined;
    // Shared by the body and the description, so the number shown to the user is the number that
    // is sent.
    const number = paybill.trim();
    return new PaymentRequest({
      path: PAYBILL_PATH,
      body: {
        paybill_number: number,
        account_number: account.trim(),
        amount: value,
        description: fields.description.trim(),
      },
      amount: value,
      description: `Paybill ${number}`,
    });
  };

  return (
    <PaymentFormScreen title="Paybill" payLabel="PAY" buildRequest={_request}>
      <SavedPayeePicker
        label="Saved Paybills"
        payees={saved.payees}
        identifier={payeeIdentifier.paybill}
        onPicked={(payee) => {
          setPaybill(payee.paybillNumber ?? '');
          // A payee without an account must not wipe one already typed, whereas the Paybill number
          // above is always replaced.
          if ((payee.accountNumber ?? '') !== '') setAccount(payee.accountNumber ?? '');
        }}
      />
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
      <AmountDescriptionFields
        fields={fields}
        amountValidator={mpesaAmountValidator}
        descriptionValidator={descriptionValidator}
      />
    </PaymentFormScreen>
  );
}
