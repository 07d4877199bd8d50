import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { BankModel } from '@/core/models/models';
import { PaymentRequest } from '@/core/payments/payment_request';
import {
  amountFormatter,
  amountValidator,
  requiredValidator,
} from '@/core/payments/payment_validators';
import { parseList } from '@/core/utils/api_parse';
import { Form, useForm } from '@/shared/components/form';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';

import {
  Gap,
  PayButton,
  PaymentFormFrame,
  PaymentFormLoading,
  fieldFilter,
  parseAmount,
} from './payment_form';
import { SelectField } from './select_field';
import { usePaymentSubmit } from './use_payment_submit';

export const BANKS_PATH = '/payment-centre/banks';
export const BANK_TRANSFER_PATH = '/payment-centre/bank-transfer';
export const BANK_NOTICE =
  'Bank transfers may be unavailable on your account. If this is disabled, use Paybill or Send Money instead.';
const MSG_BANKS_FORBIDDEN = 'You do not have permission to view the bank list.';
const MSG_BANKS_FAILED = 'Could not load the bank list.';
const TITLE = 'Bank Transfer';

const accountNumberValidator = (value: string) => requiredValidator(value, 'Account number');
const accountNameValidator = (value: string) => requiredValidator(value, 'Account name');
const descriptionValidator = (value: string) => requiredValidator(value, 'Description');

type BankList = { isLoading: boolean; banks: readonly BankModel[]; error?: string };

function useBanks(): BankList {
  const { api } = useContainer();
  const [state, setState] = useState<BankList>({ isLoading: true, banks: [] });
  useEffect(() => {
    let isShown = true;
    const load = async () => {
      let next: BankList;
      try {
        const answer = await api.get(BANKS_PATH);
        const banks = parseList((json) => BankModel.fromJson(json), answer.data).filter(
          (bank) => bank.id !== 0,
        );
        next = { isLoading: false, banks };
      } catch (error) {
        const message =
          error instanceof ApiError
            ? error.statusCode === 403
              ? MSG_BANKS_FORBIDDEN
              : error.message
            : MSG_BANKS_FAILED;
        next = { isLoading: false, banks: [], error: message };
      }
      if (isShown) setState(next);
    };
    void load();
    return () => {
      isShown = false;
    };
  }, [api]);
  return state;
}

export function BankTransferScreen() {
  const list = useBanks();
  const form = useForm();
  const submit = usePaymentSubmit();
  const [bankId, setBankId] = useState<number | undefined>(undefined);
  const [accountNumber, setAccountNumber] = useState('');
  const [accountName, setAccountName] = useState('');
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const bank = list.banks.find((b) => b.id === bankId);

  const _transfer = () =>
    submit.pay(() => {
      if (!form.validate()) return undefined;
      if (!bank) {
        snackErr('Select a bank.');
        return undefined;
      }
      const value = parseAmount(amount);
      const name = accountName.trim();
      return new PaymentRequest({
        path: BANK_TRANSFER_PATH,
        body: {
          bank_id: bank.id,
          account_number: accountNumber.trim(),
          account_name: name,
          amount: value,
          description: description.trim(),
        },
        amount: value,
        description: `Bank Transfer to ${name}`,
      });
    });

  if (list.isLoading) return <PaymentFormLoading title={TITLE} />;

  return (
    <PaymentFormFrame title={TITLE}>
      <Form form={form}>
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
          options={list.banks.map((b) => ({ key: String(b.id), label: b.name }))}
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
        <PayButton label="TRANSFER" isBusy={submit.isBusy} onPress={() => void _transfer()} />
      </Form>
    </PaymentFormFrame>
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
    color: C.error,
  },
});
