/*
 * Collects the details of a transfer to a bank account and hands them on as a PaymentRequest. The
 * bank list comes from BANKS_PATH through useOptionList; a spinner takes the whole body until it
 * has loaded, and a load error is printed above the fields instead of replacing them. The bank's
 * id, the two account texts and the amount and description are held as state here, while the bank
 * itself is looked up from its id. PaymentFormScreen gets _request as buildRequest, which turns
 * that state into the body for BANK_TRANSFER_PATH.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { JsonObject } from '@/core/models/json';
import { BankModel } from '@/core/models/models';
import { PaymentRequest } from '@/core/payments/payment_request';
import { requiredValidator } from '@/core/payments/payment_validators';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';

import { AmountDescriptionFields, useAmountDescription } from './amount_description_fields';
import { Gap, PaymentFormLoading, parseAmount } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { SelectField } from './select_field';
import { useOptionList } from './use_option_list';

export const BANKS_PATH = '/payment-centre/banks';
export const BANK_TRANSFER_PATH = '/payment-centre/bank-transfer';
export const BANK_NOTICE =
  'Bank transfers may be unavailable on your account. If this is disabled, use Paybill or Send Money instead.';
/**
 * The texts handed to useOptionList for a list that does not load: one for missing permission, one
 * for other failures.
 */
const BANK_LIST_MESSAGES = {
  forbidden: 'You do not have permission to view the bank list.',
  failed: 'Could not load the bank list.',
};
const TITLE = 'Bank Transfer';

/**
 * Declared outside the component, so the fields get the same functions on every render; the second
 * argument names the field for the message.
 */
const accountNumberValidator = (value: string) => requiredValidator(value, 'Account number');
const accountNameValidator = (value: string) => requiredValidator(value, 'Account name');
const descriptionValidator = (value: string) => requiredValidator(value, 'Description');

const readBank = (json: JsonObject) => BankModel.fromJson(json);

export function BankTransferScreen() {
  const list = useOptionList(BANKS_PATH, readBank, BANK_LIST_MESSAGES);
  const [bankId, setBankId] = useState<number | undefined>(undefined);
  const [accountNumber, setAccountNumber] = useState('');
  const [accountName, setAccountName] = useState('');
  const fields = useAmountDescription();
  // Derived rather than stored: with no id chosen, or an id that is not in the list, this is
  // undefined, and then the select shows no choice and _request builds nothing.
  const bank = list.items.find((b) => b.id === bankId);

  const _request = () => {
    // Returning undefined means there is nothing to pay. The check also narrows the type, so
    // bank.id below is known to exist.
    if (!bank) {
      snackErr('Select a bank.');
      return undefined;
    }
    // One parsed number goes both into the body and into the request's own amount, so the two
    // cannot differ.
    const value = parseAmount(fields.amount);
    // Trimmed once for both uses: " Jane " is sent as "Jane" and described as "Bank Transfer to
    // Jane".
    const name = accountName.trim();
    return new PaymentRequest({
      path: BANK_TRANSFER_PATH,
      body: {
        bank_id: bank.id,
        account_number: accountNumber.trim(),
        account_name: name,
        amount: value,
        description: fields.description.trim(),
      },
      amount: value,
      description: `Bank Transfer to ${name}`,
    });
  };

  // Comes after all the hooks, because React needs the same hooks to run in the same order on
  // every render, loading or not.
  if (list.isLoading) return <PaymentFormLoading title={TITLE} />;

  return (
    <PaymentFormScreen title={TITLE} payLabel="TRANSFER" buildRequest={_request}>
      <View style={styles.notice}>
        <MaterialIcons name="info-outline" size={20} color={C.info} />
        <Text style={styles.noticeText}>{BANK_NOTICE}</Text>
      </View>
      {list.error !== undefined ? (
        <Text style={styles.loadError} testID="bank-load-error">
          {list.error}
        </Text>
      ) : null}
      <Gap size={16} />
      <SelectField
        hint="Select Bank *"
        options={list.items.map((b) => ({ key: String(b.id), label: b.name }))}
        selectedKey={bank ? String(bank.id) : undefined}
        onSelect={(key) => setBankId(Number(key))}
        validator={() => (bank ? undefined : 'Select a bank')}
        testID="bank-select"
      />
      <Gap />
      <MField
        hint="Account Number *"
        value={accountNumber}
        onChangeText={setAccountNumber}
        validator={accountNumberValidator}
        testID="bank-account-number"
      />
      <Gap />
      <MField
        hint="Account Name *"
        value={accountName}
        onChangeText={setAccountName}
        validator={accountNameValidator}
        testID="bank-account-name"
      />
      <Gap />
      <AmountDescriptionFields fields={fields} descriptionValidator={descriptionValidator} />
    </PaymentFormScreen>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(C.info, 0.08),
    borderColor: withOpacity(C.info, 0.3),
  },
  noticeText: {
    flex: 1,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.textDark,
  },
  loadError: {
    marginTop: 8,
    fontFamily: FontFamily.regular,
    fontSize: 12,
    color: C.errorText,
  },
});
