/*
 * Collects a phone number, an amount and a description and turns them into the request for a Pochi
 * payment. The fields start from the prefill, if there is one, and picking a saved recipient
 * overwrites only the number. On a press the form screen checks the fields, then calls the builder
 * defined here and sends what it returns.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily } from '@/core/constants/app_theme';
import { PaymentRequest } from '@/core/payments/payment_request';
import {
  normalisePhone,
  phoneFormatter,
  phoneValidator,
  rangedAmountValidator,
  requiredValidator,
} from '@/core/payments/payment_validators';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';

import { AmountDescriptionFields, useAmountDescription } from './amount_description_fields';
import { MSG_ENTER_VALID_PHONE } from './form_rules';
import { Gap, fieldFilter, parseAmount, usePrefill } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { SavedPayeePicker } from './saved_payee_picker';
import { payeeIdentifier, useSavedPayees } from './use_saved_payees';

/**
 * The service's path, which travels in the request; the prefill is looked up by the app's own
 * location, '/payment/pochi', a different string.
 */
export const POCHI_PATH = '/payment-centre/pochi';
const PREFILL_KEYS = ['phone_number', 'amount', 'description'] as const;
export const POCHI_NOTE =
  'Recipient must have an active Pochi La Biashara / Micro-SME business wallet on this number.';

/**
 * Built once for the module rather than on each render.
 */
const pochiAmountValidator = rangedAmountValidator();
const descriptionValidator = (value: string) => requiredValidator(value, 'Description');

export function PochiScreen() {
  const prefill = usePrefill('/payment/pochi', PREFILL_KEYS);
  const saved = useSavedPayees('pochi');
  // The prefill only seeds the state; later changes come from typing or from picking a saved
  // recipient.
  const [phone, setPhone] = useState(prefill.phone_number ?? '');
  const fields = useAmountDescription(prefill);

  const _request = () => {
    const value = parseAmount(fields.amount);
    const number = normalisePhone(phone);
    // Normalising is a step of its own after the field check, so a number that passes the check
    // but can't be normalised stops here with a message, and nothing is sent.
    if (number === undefined) {
      snackErr(MSG_ENTER_VALID_PHONE);
      return undefined;
    }
    // One parsed amount goes both into the body and beside it, so the two can't differ. The
    // description likewise names the normalised number, not the text as typed.
    return new PaymentRequest({
      path: POCHI_PATH,
      body: { phone_number: number, amount: value, description: fields.description.trim() },
      amount: value,
      description: `Pochi La Biashara – ${number}`,
    });
  };

  return (
    <PaymentFormScreen title="Pochi La Biashara" payLabel="PAY" buildRequest={_request}>
      <SavedPayeePicker
        label="Saved Pochi Recipients"
        payees={saved.payees}
        identifier={payeeIdentifier.pochi}
        onPicked={(payee) => setPhone(payee.phoneNumber ?? '')}
      />
      <MField
        hint="Recipient Phone Number *"
        value={phone}
        onChangeText={setPhone}
        keyboard="phone"
        inputFilters={[fieldFilter(phoneFormatter)]}
        trailing={<MaterialIcons name="storefront" size={20} color={C.textGrey} />}
        validator={phoneValidator}
        testID="pochi-phone"
      />
      <Text style={styles.note}>{POCHI_NOTE}</Text>
      <Gap />
      <AmountDescriptionFields
        fields={fields}
        amountValidator={pochiAmountValidator}
        descriptionValidator={descriptionValidator}
      />
    </PaymentFormScreen>
  );
}

const styles = StyleSheet.create({
  note: {
    marginTop: 8,
    marginHorizontal: 4,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textGrey,
  },
});
