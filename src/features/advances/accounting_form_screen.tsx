import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import { amountSpentError, buildAccountingBody } from '@/core/advances/advance_rules';
import { amountInput } from '@/core/utils/amount_text';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';

export const ACCOUNTING_INFO =
  'Enter the total amount you spent from this advance. Any remaining balance will be returned.';
const MSG_FAILED = 'Something went wrong. Please try again.';

export function AccountingFormScreen({ id }: { id: number }) {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const form = useForm();
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [sentError, setSentError] = useState<{ message: string; value: string } | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  const isSubmittingRef = useRef(false);

  const _submit = async () => {
    if (isSubmittingRef.current) return;
    setSentError(null);
    if (!form.validate()) return;
    isSubmittingRef.current = true;
    setSubmitting(true);
    try {
      await api.post(`/advances/${id}/submit-accounting`, buildAccountingBody(amount, notes));
      if (!mounted.current) return;
      snackOk('Accounting submitted');
      leave(router, `/advances/${id}`);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError) {
        const fieldMessage = error.fieldErrors.amount_spent;
        if (fieldMessage) {
          setSentError({ message: fieldMessage, value: amount });
          // Shown under the field once the form is checked with the service's message.
          setTimeout(() => form.validate(), 0);
        }
        snackErr(error.message);
      } else {
        snackErr(MSG_FAILED);
      }
    } finally {
      isSubmittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <View style={styles.screen}>
      <TealHeader title="Submit Accounting" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.info}>
          <MaterialIcons name="info-outline" size={20} color={C.primary} />
          <Text style={styles.infoText}>{ACCOUNTING_INFO}</Text>
        </View>
        <Form form={form}>
          <MField
            hint="Amount Spent (KES) *"
            value={amount}
            onChangeText={setAmount}
            keyboard="decimal"
            reader={amountInput}
            maxLength={12}
            validator={(value) =>
              amountSpentError(value) ??
              (sentError && sentError.value === value ? sentError.message : null)
            }
            testID="accounting-amount"
          />
          <MField
            hint="Accounting Notes (optional)"
            value={notes}
            onChangeText={setNotes}
            lines={4}
            maxLength={2000}
            testID="accounting-notes"
          />
        </Form>
        <MBtn
          label="SUBMIT ACCOUNTING"
          loading={isSubmitting}
          onPress={() => void _submit()}
          testID="accounting-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 16, gap: 16 },
  info: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(C.primary, 0.06),
  },
  infoText: { flex: 1, fontFamily: FontFamily.regular, fontSize: 13, color: C.textDark },
});
