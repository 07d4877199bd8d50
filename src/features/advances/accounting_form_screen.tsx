/*
 * Lets a user report how much of an advance was spent, with notes and receipts, and posts it to
 * the service. The advance is loaded to show its figures and to suggest an amount, and what the
 * user types takes precedence over that suggestion. Submitting validates the form, sends one
 * request at a time and leaves for the advance's page on success. A message the service returns
 * for the amount is fed back through the field's own validator, so it appears where local errors
 * do.
 */
import { Glyph as MaterialIcons } from '@/shared/components/a11y';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer } from '@/app/container_context';
import {
  amountSpentError,
  amountToReturn,
  buildAccountingBody,
  spentSoFar,
} from '@/core/advances/advance_rules';
import { amountInput } from '@/core/utils/amount_text';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { AdvanceModel } from '@/core/models/business_models';
import type { PickedAttachment } from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';
import { Form, useForm } from '@/shared/components/form';
import { InfoRow } from '@/shared/components/info_row';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { useRecordLoad } from '@/shared/hooks/use_record_load';
import { leave } from '@/shared/navigation/go';

import { AttachmentsPicker } from './attachments_picker';

export const ACCOUNTING_INFO =
  'Enter the total amount you spent from this advance. Any remaining balance will be returned.';
const MSG_FAILED = 'Something went wrong. Please try again.';
const MSG_LOAD_FAILED = 'Could not load this advance.';
const MSG_FORBIDDEN = 'You do not have permission to view this advance.';

export function AccountingFormScreen({ id }: { id: number }) {
  const router = useRouter();
  const { api } = useContainer();
  const mounted = useMountedRef();
  const form = useForm();
  // Undefined means the field has not been touched, which is different from an empty text left by
  // clearing it.
  const [typedAmount, setAmount] = useState<string | undefined>(undefined);
  const [notes, setNotes] = useState('');
  const [receipts, setReceipts] = useState<PickedAttachment[]>([]);
  // What was paid and filed so far; the form works without it when it cannot be loaded.
  const { record: advance } = useRecordLoad(`/advances/${id}`, AdvanceModel.fromJson, {
    failed: MSG_LOAD_FAILED,
    forbidden: MSG_FORBIDDEN,
  });
  // The spent amount starts at what the expenses filed against it add up to, until typed.
  const known = advance ? spentSoFar(advance) : 0;
  // The ?? keeps a cleared field empty, where || would bring the suggestion back. With 1250.5
  // filed and nothing typed the field shows "1250.50"; after clearing, typedAmount is '' and the
  // field stays blank. When nothing is filed it starts blank rather than at "0.00".
  const amount = typedAmount ?? (known > 0 ? known.toFixed(2) : '');
  // The service's message is kept with the amount it was about, so the validator can drop it as
  // soon as the field holds another text.
  const [sentError, setSentError] = useState<{ message: string; value: string } | null>(null);
  const [isSubmitting, setSubmitting] = useState(false);
  // The ref changes at once, while isSubmitting changes only with the next render. Two quick taps
  // could both read the old state, but the second one finds the ref set.
  const isSubmittingRef = useRef(false);

  const _submit = async () => {
    if (isSubmittingRef.current) return;
    setSentError(null);
    if (!form.validate()) return;
    isSubmittingRef.current = true;
    setSubmitting(true);
    try {
      // The amount goes out as the field shows it, so an untouched suggestion is submitted like a
      // typed figure.
      await api.post(
        `/advances/${id}/submit-accounting`,
        buildAccountingBody(amount, notes, receipts),
      );
      // After the wait the user may have left the screen; the message and the navigation are then
      // skipped, though the accounting has been submitted.
      if (!mounted.current) return;
      snackOk('Accounting submitted');
      // The detail screen marks itself for reloading before it opens this form, so no result has
      // to be handed back here.
      leave(router, `/advances/${id}`);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof ApiError) {
        const fieldMessage = error.fieldErrors.amount_spent;
        if (fieldMessage) {
          // This amount is the one captured when the submission began, even if the field was
          // edited during the request. If "500.00" was refused and the field now reads "450", the
          // values differ and the message is not shown.
          setSentError({ message: fieldMessage, value: amount });
          // Shown under the field once the form is checked with the service's message.
          setTimeout(() => form.validate(), 0);
        }
        // The snackbar appears for a field error too, so the failure is noticed when the amount is
        // scrolled out of view.
        snackErr(error.message);
      } else {
        snackErr(MSG_FAILED);
      }
    } finally {
      // This runs after the early returns above as well, so a failed submission can be tried
      // again. The ref is released in every case, the state only while the screen is mounted.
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
        {advance ? (
          <View style={styles.card} testID="accounting-figures">
            <InfoRow label="Paid" value={Fmt.money(advance.paidAmount)} />
            <InfoRow label="Expenses filed" value={Fmt.money(spentSoFar(advance))} />
            <InfoRow label="To return" value={Fmt.money(amountToReturn(advance, amount))} />
            {(advance.expenses ?? []).map((expense) => (
              <Text key={expense.id} style={styles.expense} numberOfLines={1}>
                {`${expense.expenseNumber} · ${Fmt.money(expense.amount)}`}
              </Text>
            ))}
          </View>
        ) : null}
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
        <AttachmentsPicker
          title="Receipts (optional)"
          files={receipts}
          onChange={setReceipts}
          testID="accounting-receipts"
          idPrefix="accounting"
        />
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
  card: {
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  expense: { fontFamily: FontFamily.regular, fontSize: 12, color: '#6B7280', paddingVertical: 2 },
});
