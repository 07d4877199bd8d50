import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { SimpleUser } from '@/core/models/models';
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

export const USERS_PATH = '/chat/users';
export const WALLET_TRANSFER_PATH = '/payment-centre/wallet-transfer';
const MSG_USERS_FORBIDDEN = 'You do not have permission to look up colleagues.';
const MSG_USERS_FAILED = 'Could not load the recipient list.';
const TITLE = 'Wallet Transfer';

const descriptionValidator = (value: string) => requiredValidator(value, 'Description');

type RecipientList = { isLoading: boolean; users: readonly SimpleUser[]; error?: string };

function useRecipients(): RecipientList {
  const { api } = useContainer();
  const [state, setState] = useState<RecipientList>({ isLoading: true, users: [] });
  useEffect(() => {
    let isShown = true;
    const load = async () => {
      let next: RecipientList;
      try {
        const answer = await api.get(USERS_PATH);
        const users = parseList((json) => SimpleUser.fromJson(json), answer.data).filter(
          (user) => user.id !== 0,
        );
        next = { isLoading: false, users };
      } catch (error) {
        const message =
          error instanceof ApiError
            ? error.statusCode === 403
              ? MSG_USERS_FORBIDDEN
              : error.message
            : MSG_USERS_FAILED;
        next = { isLoading: false, users: [], error: message };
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

export function WalletTransferScreen() {
  const list = useRecipients();
  const { user: me } = useHolder(useContainer().auth);
  // Filtered as drawn, so that the signed-in user is never offered, whoever that is by now.
  const users = list.users.filter((user) => user.id !== me?.id);
  const form = useForm();
  const submit = usePaymentSubmit();
  const [recipientId, setRecipientId] = useState<number | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const recipient = users.find((user) => user.id === recipientId);

  const _transfer = () =>
    submit.pay(() => {
      if (!form.validate()) return undefined;
      if (!recipient) {
        snackErr('Select a recipient.');
        return undefined;
      }
      const value = parseAmount(amount);
      return new PaymentRequest({
        path: WALLET_TRANSFER_PATH,
        body: {
          recipient_user_id: recipient.id,
          amount: value,
          description: description.trim(),
        },
        amount: value,
        description: `Transfer to ${recipient.name}`,
      });
    });

  if (list.isLoading) return <PaymentFormLoading title={TITLE} />;

  return (
    <PaymentFormFrame title={TITLE}>
      <Form form={form}>
        {list.error !== undefined ? (
          <View style={styles.warning} testID="wallet-load-error">
            <MaterialIcons name="info-outline" size={20} color={C.warning} />
            <Text style={styles.warningText}>{list.error}</Text>
          </View>
        ) : null}
        <SelectField
          hint="Select Recipient *"
          options={users.map((user) => ({ key: String(user.id), label: user.name }))}
          selectedKey={recipient ? String(recipient.id) : undefined}
          onSelect={(key) => setRecipientId(Number(key))}
          validator={() => (recipient ? undefined : 'Select a recipient')}
          testID="wallet-recipient"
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
  warning: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    marginBottom: 16,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: withOpacity(C.warning, 0.1),
    borderColor: withOpacity(C.warning, 0.3),
  },
  warningText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 12, color: C.textDark },
});
