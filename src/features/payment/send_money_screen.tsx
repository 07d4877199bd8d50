/*
 * Draws the form that sends money from the wallet to a phone number, and builds the payment from
 * what was typed. The phone, amount and comment are local state that starts from the values handed
 * to the route. Looking up the recipient is optional: it posts the number and keeps the returned
 * name, which changes only what is displayed, on this form and on the PIN sheet. PaymentFormScreen
 * receives _request as its builder, and an undefined result means there is nothing to submit.
 * Editing the phone discards the name, so a name never stands beside a number it was not looked up
 * for.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily } from '@/core/constants/app_theme';
import { isJsonObject } from '@/core/models/json';
import { PaymentRequest } from '@/core/payments/payment_request';
import { normalisePhone, phoneFormatter, phoneValidator } from '@/core/payments/payment_validators';
import { _s } from '@/core/utils/api_parse';
import { cardDecoration } from '@/shared/components/card_decoration';
import { MField } from '@/shared/components/m_field';
import { snackErr } from '@/shared/components/snackbar';
import { TextButton } from '@/shared/components/theme_buttons';
import { useMountedRef } from '@/shared/hooks/use_mounted';

import { AmountField, mpesaAmountValidator } from './amount_description_fields';
import { MSG_ENTER_VALID_PHONE } from './form_rules';
import { Gap, fieldFilter, parseAmount, usePrefill } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';

export const SEND_MONEY_PATH = '/payment-centre/send-money';
export const VALIDATE_PATH = '/payment-centre/validate';
export const MSG_PHONE_FIRST = 'Enter a valid Kenyan phone number first.';
export const MSG_VERIFY_FAILED = 'Could not verify that recipient.';
/**
 * The handed-over description fills the comment field; there is no separate description on this
 * form.
 */
const PREFILL_KEYS = ['phone_number', 'amount', 'description'] as const;

export function SendMoneyScreen() {
  const { api, auth } = useContainer();
  const { user } = useHolder(auth);
  // KES stands in while there is no user, no wallet or no currency. It is used for labels only and
  // is not part of the request body.
  const currency = user?.wallet?.currency ?? 'KES';
  const prefill = usePrefill('/payment/send', PREFILL_KEYS);
  const mounted = useMountedRef();
  // The prefill is read as the initial state of the three fields, so a later render does not
  // overwrite what the user has typed.
  const [phone, setPhone] = useState(prefill.phone_number ?? '');
  const [amount, setAmount] = useState(prefill.amount ?? '');
  const [comment, setComment] = useState(prefill.description ?? '');
  const [isVerifying, setVerifying] = useState(false);
  // Undefined means not verified. The recipient's text and colour, the verify button and the
  // sheet's title all follow from this one value.
  const [verifiedName, setVerifiedName] = useState<string | undefined>(undefined);
  // Bumped on every change of the phone: an answer about a number no longer in the field must
  // not name the recipient of the number that is.
  const phoneEdits = useRef(0);

  // Every edit of the phone field has to come through here: calling setPhone alone would keep the
  // old name and let a late answer through. The counter is a ref because a running _validate must
  // see its current value, and state would give it the one from its own render.
  const changePhone = (text: string) => {
    phoneEdits.current++;
    setPhone(text);
    setVerifiedName(undefined);
  };

  // Looks up the name for the number now in the field. Nothing is thrown to the caller: a bad
  // number or a failed request ends in a snackbar, and the recipient stays unverified.
  const _validate = async () => {
    const number = normalisePhone(phone);
    if (number === undefined) {
      snackErr(MSG_PHONE_FIRST);
      return;
    }
    // Taken before the await so it can be compared afterwards. If the count is 1 here and the user
    // edits once while waiting, it is 2 when the answer arrives, and the name is dropped.
    const edit = phoneEdits.current;
    setVerifying(true);
    try {
      const answer = await api.post(VALIDATE_PATH, {
        payment_type: 'send_money',
        identifier: number,
      });
      // The user may have left the form during the request; then there is no state left to update.
      if (!mounted.current) return;
      // Must come before the check for a stale answer. The other way round, an edit during the
      // lookup would return early with the spinner still on and the verify button gone.
      setVerifying(false);
      if (edit !== phoneEdits.current) return;
      // An answer without an object in data is treated as empty, and a missing display_name falls
      // back to the number. The recipient then reads 254712345678 and still counts as verified.
      const data = isJsonObject(answer.data) ? answer.data : {};
      setVerifiedName(_s(data.display_name, number));
    } catch (error) {
      if (!mounted.current) return;
      setVerifying(false);
      // A message from the service is shown as it is; any other failure, such as a TypeError, gets
      // the general line.
      snackErr(error instanceof ApiError ? error.message : MSG_VERIFY_FAILED);
    }
  };

  // Reads the fields as they are at the press and does not wait for a lookup, so an unverified
  // number can be paid. The result is undefined when the phone cannot be normalised.
  const _request = () => {
    const value = parseAmount(amount);
    const number = normalisePhone(phone);
    if (number === undefined) {
      snackErr(MSG_ENTER_VALID_PHONE);
      return undefined;
    }
    const note = comment.trim();
    // Two descriptions with different jobs: the one in the body goes to the service, the outer one
    // is the title on the PIN sheet. With a blank comment and a verified John Kamau they are "Send
    // money" and "Send Money to John Kamau"; unverified, the title ends in 254712345678.
    return new PaymentRequest({
      path: SEND_MONEY_PATH,
      body: {
        phone_number: number,
        amount: value,
        description: note === '' ? 'Send money' : note,
      },
      amount: value,
      description: `Send Money to ${verifiedName ?? number}`,
    });
  };

  // The space under the phone field has three states: a spinner while verifying, the verify button
  // while there is no name, and a plain gap once there is one. The spinner replaces the button, so
  // it also keeps a second lookup from being started during the first.
  return (
    <PaymentFormScreen title="Money Transfer" payLabel="Send" buildRequest={_request}>
      <View style={[cardDecoration(20), styles.card]}>
        <View style={styles.row}>
          <Text style={styles.label}>from</Text>
          <Text style={styles.label}>to</Text>
        </View>
        <View style={[styles.row, styles.parties]}>
          <View style={styles.party}>
            <MaterialIcons name="account-balance-wallet" size={28} color={C.primary} />
            <Text style={styles.partyText}>{currency}</Text>
          </View>
          <View style={[styles.party, styles.recipient]}>
            <MaterialIcons name="person" size={28} color={C.primary} />
            <Text
              testID="send-recipient"
              style={[styles.partyText, verifiedName !== undefined && styles.verified]}
              numberOfLines={2}
              ellipsizeMode="tail"
            >
              {verifiedName ?? 'Recipient'}
            </Text>
          </View>
        </View>
        <MField
          hint="Phone number"
          value={phone}
          onChangeText={changePhone}
          keyboard="phone"
          inputFilters={[fieldFilter(phoneFormatter)]}
          trailing={<MaterialIcons name="phone" size={20} color={C.textGrey} />}
          validator={phoneValidator}
          testID="send-phone"
        />
        {verifiedName === undefined ? (
          <View style={styles.verify}>
            {isVerifying ? (
              <ActivityIndicator
                size="small"
                color={C.primary}
                accessibilityLabel="Verifying recipient"
                testID="send-verifying"
              />
            ) : (
              <TextButton
                label="Verify recipient"
                onPress={() => void _validate()}
                testID="send-verify"
              />
            )}
          </View>
        ) : (
          <Gap />
        )}
        <AmountField
          hint={`Amount (${currency})`}
          value={amount}
          onChangeText={setAmount}
          validator={mpesaAmountValidator}
        />
        <Gap />
        <MField
          hint="Comment (optional)"
          value={comment}
          onChangeText={setComment}
          lines={3}
          testID="send-comment"
        />
      </View>
    </PaymentFormScreen>
  );
}

/**
 * Each party is held to 48% of the row, so a long name wraps and is cut after two lines and does
 * not push into the wallet's side.
 */
const styles = StyleSheet.create({
  card: { padding: 22, borderColor: C.border },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  label: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  parties: { marginTop: 8, marginBottom: 18, alignItems: 'flex-start' },
  party: { alignItems: 'center', gap: 4, maxWidth: '48%' },
  recipient: { alignItems: 'center' },
  partyText: {
    fontFamily: FontFamily.semiBold,
    fontSize: 14,
    color: C.textDark,
    textAlign: 'center',
  },
  verified: { color: C.successText },
  verify: { alignItems: 'flex-end', marginVertical: 4 },
});
