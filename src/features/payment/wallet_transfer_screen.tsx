/*
 * Draws the form that transfers an amount to another user and builds its payment request. The
 * users come from useOptionList, and the signed-in one is filtered out. Only the chosen id is
 * stored; on each render it is looked up in the filtered list, and that result feeds the picker,
 * its validator and the request. A loading view stands in for the form until the list has settled,
 * and a load error is shown above the form, not in its place.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import type { JsonObject } from '@/core/models/json';
import { SimpleUser } from '@/core/models/models';
import { PaymentRequest } from '@/core/payments/payment_request';
import { requiredValidator } from '@/core/payments/payment_validators';
import { snackErr } from '@/shared/components/snackbar';

import { AmountDescriptionFields, useAmountDescription } from './amount_description_fields';
import { Gap, PaymentFormLoading, parseAmount } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { SelectField } from './select_field';
import { useOptionList } from './use_option_list';

export const USERS_PATH = '/chat/users';
export const WALLET_TRANSFER_PATH = '/payment-centre/wallet-transfer';
/**
 * Handed to useOptionList, whose resulting error text is drawn as it comes.
 */
const RECIPIENT_LIST_MESSAGES = {
  forbidden: 'You do not have permission to look up colleagues.',
  failed: 'Could not load the recipient list.',
};
const TITLE = 'Wallet Transfer';

/**
 * Fixes the field's name, because a field calls its validator with the value alone.
 */
const descriptionValidator = (value: string) => requiredValidator(value, 'Description');

/**
 * Kept outside the component, like the messages above, so the hook is given the same function on
 * each render.
 */
const readUser = (json: JsonObject) => SimpleUser.fromJson(json);

export function WalletTransferScreen() {
  const list = useOptionList(USERS_PATH, readUser, RECIPIENT_LIST_MESSAGES);
  const { user: me } = useHolder(useContainer().auth);
  // Filtered as drawn, so that the signed-in user is never offered, whoever that is by now.
  const users = list.items.filter((user) => user.id !== me?.id);
  const [recipientId, setRecipientId] = useState<number | undefined>(undefined);
  const fields = useAmountDescription();
  // Looked up in the filtered list, not in list.items. If user 7 is chosen and then drops out of
  // the list, or turns out to be the signed-in user, recipient becomes undefined and the form
  // counts as having no choice.
  const recipient = users.find((user) => user.id === recipientId);

  const _request = () => {
    // The picker's validator makes the same check; this one also guarantees that recipient.id and
    // recipient.name below have a user to read.
    if (!recipient) {
      snackErr('Select a recipient.');
      return undefined;
    }
    // Parsed once, so the amount in the body and the request's own amount are equal.
    const value = parseAmount(fields.amount);
    return new PaymentRequest({
      path: WALLET_TRANSFER_PATH,
      body: {
        recipient_user_id: recipient.id,
        amount: value,
        description: fields.description.trim(),
      },
      amount: value,
      description: `Transfer to ${recipient.name}`,
    });
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would skip some while loading.
  if (list.isLoading) return <PaymentFormLoading title={TITLE} />;

  // Picker keys are text, so ids are written with String and read back with Number.
  return (
    <PaymentFormScreen title={TITLE} payLabel="TRANSFER" buildRequest={_request}>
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
      <AmountDescriptionFields fields={fields} descriptionValidator={descriptionValidator} />
    </PaymentFormScreen>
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
