/*
 * Draws the form for a new expense or an edited one and leaves the work to two hooks.
 * useExpenseForm supplies the values, lookups and receipts, and useExpenseSubmit takes that whole
 * state together with the same form object. Edits come back through set as partial patches, and
 * the sections below hold no copy of the values. Submitting can raise a question, which opens a
 * dialog whose answer goes back to the submit hook.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { AppDialog } from '@/shared/components/app_dialog';
import { Form, useForm } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { TealHeader } from '@/shared/components/teal_header';

import { ExpenseFields } from './expense_nature_fields';
import { ExpenseReceiptsCard, MAX_RECEIPTS, ReceiptUploadProgress } from './expense_receipts_card';
import { ExpenseTypeChoice } from './expense_type_choice';
import { useExpenseForm } from './use_expense_form';
import { useExpenseSubmit } from './use_expense_submit';

export function ExpenseFormScreen({ id }: { id?: number }) {
  // The form object is made once here and shared: both hooks receive it and the Form element wraps
  // the fields with it, so the validators registered by the fields and the code that sends the
  // expense meet in one place.
  const container = useContainer();
  const form = useForm();
  const { user } = useHolder(container.auth);
  const limits = useHolder(container.uploadLimits);
  // An id of 0 counts as a new expense, just like a missing one, while 7 means editing. The hooks
  // below still receive the raw id, not this flag.
  const isEditing = id !== undefined && id !== 0;
  const state = useExpenseForm(id, form);
  const { values: v, set, isLoading, receipts, kept, rejection, label } = state;
  // Has to follow useExpenseForm, because it takes the state object that hook returns.
  const sending = useExpenseSubmit(id, form, state);
  const { isSubmitting, progress } = sending;
  // Undefined means no upload to report and hides the bar; it is kept apart from 0, which draws a
  // bar at 0 percent. A progress of 0.426 becomes 43.
  const percent = progress === undefined ? undefined : Math.round(progress * 100);

  // While loading, the spinner replaces the whole form, so no field mounts before its stored
  // values are there. The type choice gives way to the banner when editing. Stored and newly
  // picked receipts count together against MAX_RECEIPTS, so removing either kind makes room for
  // another. The dialog sits outside the loading branch and is visible exactly while there is a
  // question; dismissing it and pressing Cancel do the same thing.
  return (
    <View style={styles.screen}>
      <TealHeader title={isEditing ? 'Edit Expense' : 'Submit Expense'} />
      {isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator color={C.primary} testID="expense-form-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Form form={form}>
            <View style={styles.fields}>
              {isEditing ? (
                <View
                  testID="expense-edit-banner"
                  style={[
                    styles.banner,
                    rejection !== undefined ? styles.bannerRed : styles.bannerTeal,
                  ]}
                >
                  <Text
                    style={[styles.bannerText, rejection !== undefined && styles.bannerTextRed]}
                  >
                    {rejection !== undefined
                      ? `Rejected: ${rejection}\n\nCorrect what is needed and save — it goes back for approval.`
                      : `Editing ${label ?? 'expense'} — changes are saved before approval.`}
                  </Text>
                </View>
              ) : (
                <ExpenseTypeChoice value={v.type} onChange={(type) => set({ type })} />
              )}
              <ExpenseFields
                values={v}
                onChange={set}
                isEditing={isEditing}
                isSubmitting={isSubmitting}
                categories={state.categories}
                providers={state.providers}
                advances={state.advances}
                expenseLimit={user?.expenseLimit}
                onPickRecipients={() => void state.pickRecipients()}
              />
            </View>
          </Form>
          <ExpenseReceiptsCard
            kept={kept}
            picked={receipts}
            canRemoveStored={state.canRemoveStored}
            canAdd={kept.length + receipts.length < MAX_RECEIPTS}
            isSubmitting={isSubmitting}
            kindsLabel={limits.label}
            onRemoveStored={state.removeStored}
            onRemovePicked={state.removePicked}
            onAddFiles={() => void state.addReceiptFiles()}
            onCapture={() => void state.captureReceipt()}
          />
          {percent !== undefined ? <ReceiptUploadProgress percent={percent} /> : null}
          <MBtn
            testID="expense-submit"
            label={isEditing ? 'SAVE CHANGES' : 'SUBMIT EXPENSE'}
            height={56}
            loading={isSubmitting}
            onPress={() => void sending.submit()}
          />
        </ScrollView>
      )}
      <AppDialog
        testID="expense-repeat-dialog"
        visible={sending.question !== undefined}
        title="Possible duplicate"
        text={sending.question}
        onDismiss={sending.dismissRepeat}
        actions={[
          { label: 'Cancel', onPress: sending.dismissRepeat, testID: 'expense-repeat-cancel' },
          { label: 'Submit', onPress: sending.confirmRepeat, testID: 'expense-repeat-submit' },
        ]}
      />
    </View>
  );
}

/**
 * bannerTextRed changes nothing but the colour and works because it comes after bannerText in the
 * style array. The teal and red banners likewise add colours to the shared banner shape.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.fieldFill },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  fields: { gap: 14 },
  banner: { padding: 14, borderRadius: 12, borderWidth: 1 },
  bannerTeal: {
    backgroundColor: withOpacity(C.primary, 0.08),
    borderColor: withOpacity(C.primary, 0.25),
  },
  bannerRed: {
    backgroundColor: withOpacity(C.error, 0.08),
    borderColor: withOpacity(C.error, 0.25),
  },
  bannerText: { fontFamily: FontFamily.regular, fontSize: 13, color: C.primary },
  bannerTextRed: { color: C.errorText },
});
