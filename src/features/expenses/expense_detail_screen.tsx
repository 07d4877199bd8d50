/*
 * Shows one expense with its amounts, receipts and history, and lets the user approve, reject,
 * review, pay or close it. Pay goes straight to payExpense; the other four open one shared dialog,
 * whose confirm picks the endpoint and the body. All five pass through run, which admits one at a
 * time and reloads the record after a success, so the buttons then follow the fresh flags. The
 * dialog's kind, amount and notes are shared state that open resets. Editing happens on another
 * route, and coming back reloads the record.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { amountInput } from '@/core/utils/amount_text';
import { payExpense } from '@/core/expenses/expense_pay';
import {
  canEditExpense,
  decisionCeiling,
  editLabel,
  requesterName,
} from '@/core/expenses/expense_rules';
import { amountValidator } from '@/core/payments/payment_validators';
import { ExpenseModel, ReceiptModel } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';
import { AppDialog } from '@/shared/components/app_dialog';
import { AuditTrailCard } from '@/shared/components/audit_trail_card';
import { Form, useForm, validate } from '@/shared/components/form';
import { cardDecoration } from '@/shared/components/card_decoration';
import { InfoRow } from '@/shared/components/info_row';
import { MBtn } from '@/shared/components/m_btn';
import { MField } from '@/shared/components/m_field';
import { usePinSheet } from '@/shared/components/pin_sheet';
import { ReceiptsCard } from '@/shared/components/receipts_card';
import { RecordDetailBody } from '@/shared/components/record_detail_body';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { StatusBadge } from '@/shared/components/status_badge';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { useRecordLoad } from '@/shared/hooks/use_record_load';
import { RefreshButton, needsRefreshButton } from '@/features/home/web_refresh';

import { BulkRecipientsCard } from './bulk_recipients_card';
import { AdvanceLink } from '@/features/advances/advance_link';

export const MSG_LOAD_FAILED = 'Could not load this expense.';
/**
 * Given to the load hook beside the general text, so that refused access can read differently from
 * a failed load.
 */
const MSG_FORBIDDEN = 'You do not have permission to view this expense.';

/**
 * What run can have under way; the value also picks the button that shows the spinner.
 */
type Decision = 'approve' | 'reject' | 'review' | 'pay' | 'close';
/**
 * Pay has no dialog of its own here; payExpense is handed the PIN sheet instead.
 */
type DialogKind = Exclude<Decision, 'pay'>;

/**
 * Starting text for the amount field: 12500 becomes "12500.00", without the thousands separators
 * of Fmt.money, so that Number can read it back.
 */
const fixed2 = (amount: number) => amount.toFixed(2);

/** The amount rules, and no more than the decision may take. */
export function decisionAmountError(text: string, ceiling: number): string | undefined {
  // Empty, zero and negative amounts are answered here, so the limit is compared only for text
  // that passed the basic rules.
  const basic = amountValidator(text);
  if (basic !== undefined) return basic;
  // Both sides are compared in whole cents, so that binary fractions cannot tip an equal amount
  // over the limit. With a ceiling of 12500, "12500.01" gives 1250001 against 1250000 and is
  // refused, while "12500.00" gives equal numbers and passes.
  return Math.round(Number(text.trim()) * 100) > Math.round(ceiling * 100)
    ? `The maximum amount is ${Fmt.money(ceiling)}.`
    : undefined;
}

/**
 * The id chooses the record to load; the decisions then build their paths from the id of the
 * loaded record.
 */
export function ExpenseDetailScreen({ id }: { id: number }) {
  const container = useContainer();
  const { api } = container;
  const router = useRouter();
  // A request can outlast the screen, so this is asked after a wait before showing a snack,
  // setting state or reloading.
  const mounted = useMountedRef();
  const showPinSheet = usePinSheet();
  // Needed only to decide on the edit button; the other buttons follow flags on the expense.
  const { user } = useHolder(container.auth);
  // The record can be undefined, so open, confirm and _pay return early without one.
  const {
    record: expense,
    isLoading,
    reload: _load,
  } = useRecordLoad(`/expenses/${id}`, ExpenseModel.fromJson, {
    failed: MSG_LOAD_FAILED,
    forbidden: MSG_FORBIDDEN,
  });
  // For drawing: it disables the buttons and puts the spinner on the right one.
  const [running, setRunning] = useState<Decision | undefined>(undefined);
  // The same fact for the handlers. State shows only after the next render, so two quick presses
  // could both find nothing running; the ref changes at once and turns the second away.
  const isRunning = useRef(false);
  // Undefined means that no dialog is open.
  const [dialog, setDialog] = useState<DialogKind | undefined>(undefined);
  const [amountText, setAmountText] = useState('');
  // Holds the approver's notes, the review notes or the rejection reason, depending on the open
  // dialog.
  const [notes, setNotes] = useState('');
  // Wraps the amount field only, so validating it in confirm concerns approve and review.
  const dialogForm = useForm();

  // Back from the edit form: the expense may have changed.
  const hasLeft = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Still false at the first focus, so opening the screen does not add a second load to the
      // one useRecordLoad makes. The cleanup runs when the screen loses focus and marks any later
      // focus as a return.
      if (hasLeft.current) _load();
      return () => {
        hasLeft.current = true;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []),
  );

  // Runs one decision from start to end. The work resolves to true when the record should be
  // fetched again; false, as send gives after showing an error, leaves the record as it is.
  const run = async (decision: Decision, work: () => Promise<boolean>) => {
    if (isRunning.current) return;
    isRunning.current = true;
    setRunning(decision);
    try {
      // The reload is started but not waited for, so the decision counts as over as soon as its
      // own work is.
      if ((await work()) && mounted.current) _load();
    } finally {
      // Done in finally, so that work that throws cannot leave the buttons locked. The ref is
      // reset in any case, the state only while the screen is there to draw it.
      isRunning.current = false;
      if (mounted.current) setRunning(undefined);
    }
  };

  // Returns the work instead of starting it, so nothing is posted until run has let the decision
  // through. A failed request ends here as a snack and false, and does not reach run as an
  // exception.
  const send = (path: string, body: JsonObject | undefined, done: string) => async () => {
    try {
      await api.post(path, body);
      // The request went through, but with the screen gone there is nothing to announce or reload.
      if (!mounted.current) return false;
      snackOk(done);
      return true;
    } catch (error) {
      if (mounted.current) snackErr(error instanceof Error ? error.message : String(error));
      return false;
    }
  };

  const open = (kind: DialogKind) => {
    // Asks the ref as well, for a press that comes before the disabled buttons are drawn.
    if (!expense || isRunning.current) return;
    // Starts at the most the decision may take: for a claim of 12500 approved at 12000, "12500.00"
    // when approving and "12000.00" when reviewing. Reject and close have no amount field, so the
    // text is emptied.
    setAmountText(
      kind === 'approve' || kind === 'review' ? fixed2(decisionCeiling(expense, kind)) : '',
    );
    // The notes are shared between the dialogs; without this, a cancelled rejection reason would
    // turn up as an approval note.
    setNotes('');
    setDialog(kind);
  };

  // Turns the open dialog into one request: checks the amount where there is one, closes the
  // dialog, then builds the body for its kind and passes it to run.
  const confirm = () => {
    if (!expense || !dialog) return;
    const kind = dialog;
    // An amount that is not one, or more than the decision may take, is said under its field.
    if ((kind === 'approve' || kind === 'review') && !validate(dialogForm)) return;
    // A refused amount has already returned with its dialog open for correction. From here the
    // dialog is closed and progress shows on the decision's button.
    setDialog(undefined);
    const base = `/expenses/${expense.id}`;
    // For approve and review the text has just passed the validator, so Number can read it. For
    // reject and close it is empty, which gives 0, and the value is not used.
    const amount = Number(amountText.trim());
    const trimmed = notes.trim();
    switch (kind) {
      case 'approve': {
        const body: JsonObject = { approved_amount: amount };
        // Blank notes are left out of the body rather than sent as an empty string.
        if (trimmed) body.approver_notes = trimmed;
        void run('approve', send(`${base}/approve`, body, 'Expense approved'));
        return;
      }
      case 'reject':
        // A rejection needs a reason, so blanks alone end here and nothing is posted.
        if (!trimmed) {
          snackErr('Rejection reason is required');
          return;
        }
        void run(
          'reject',
          send(`${base}/reject`, { rejection_reason: trimmed }, 'Expense rejected'),
        );
        return;
      case 'review': {
        // The review has its own keys, verified_amount and financial_review_notes, where the
        // approval uses approved_amount and approver_notes.
        const body: JsonObject = { verified_amount: amount };
        if (trimmed) body.financial_review_notes = trimmed;
        void run('review', send(`${base}/financial-review`, body, 'Financial review complete'));
        return;
      }
      case 'close':
        // Closing carries no data, so the request is sent without a body.
        void run('close', send(`${base}/close`, undefined, 'Expense closed'));
        return;
    }
  };

  // Skips the dialog but still goes through run, so a payment cannot start beside another
  // decision. What payExpense resolves to decides whether the record is reloaded.
  const _pay = () => {
    if (!expense) return;
    void run('pay', () =>
      payExpense({ api, keys: container.paymentKeys }, expense, {
        // A function rather than a value, so that the answer is current whenever payExpense asks,
        // not the one from when the payment began.
        isMounted: () => mounted.current,
        showPinSheet,
        snackOk,
        snackErr,
      }),
    );
  };

  // The function child is given the loaded record under the same name as the outer expense, which
  // may be undefined; inside it no case for a missing record is needed.
  const body = (
    <RecordDetailBody
      isLoading={isLoading}
      record={expense}
      testID="expense-detail-scroll"
      contentContainerStyle={styles.content}
      onRefresh={() => _load()}
    >
      {(expense) => {
        const receipts = ReceiptModel.listFrom(expense.attachments);
        // One running decision takes onPress off all the buttons, edit included, while loading
        // marks only the one it belongs to.
        const isBusy = running !== undefined;
        // The amount is labelled "Claimed" once an approved or verified amount stands beside it,
        // and "Amount" until then. Optional details are left out when undefined instead of drawn
        // blank. The bulk card depends on the nature of payment alone, so a bulk expense whose
        // list is missing still gets the card with its explanatory line.
        return (
          <>
            <View style={styles.topLine}>
              <Text style={styles.number}>{expense.expenseNumber}</Text>
              <StatusBadge status={expense.status} testID="expense-detail-status" />
            </View>
            <Text style={styles.description} {...headingProps(2)}>
              {expense.description}
            </Text>
            <Text style={styles.category}>{codeWords(expense.category)}</Text>
            <View style={[cardDecoration(14), styles.card]}>
              <InfoRow
                label={
                  expense.approvedAmount !== undefined || expense.verifiedAmount !== undefined
                    ? 'Claimed'
                    : 'Amount'
                }
                value={Fmt.money(expense.amount)}
              />
              {expense.approvedAmount !== undefined ? (
                <InfoRow label="Approved" value={Fmt.money(expense.approvedAmount)} />
              ) : null}
              {expense.verifiedAmount !== undefined ? (
                <InfoRow label="Verified" value={Fmt.money(expense.verifiedAmount)} />
              ) : null}
              {expense.activityName !== undefined ? (
                <InfoRow label="Activity" value={expense.activityName} />
              ) : null}
              <InfoRow label="Expense Date" value={Fmt.date(expense.expenseDate)} />
              {expense.vendorName !== undefined ? (
                <InfoRow label="Vendor" value={expense.vendorName} />
              ) : null}
              {expense.vendorContact !== undefined ? (
                <InfoRow label="Contact" value={expense.vendorContact} />
              ) : null}
            </View>
            {expense.advanceId !== undefined ? <AdvanceLink id={expense.advanceId} /> : null}
            <View style={[cardDecoration(14), styles.card]}>
              <InfoRow label="Requester" value={requesterName(expense) ?? '—'} />
              <InfoRow label="Submitted" value={Fmt.date(expense.createdAt)} />
            </View>
            <ReceiptsCard receipts={receipts} title="Receipts" />
            {expense.natureOfPayment === 'bulk' ? (
              <BulkRecipientsCard bulk={expense.bulkRecipients} />
            ) : null}
            <AuditTrailCard trail={expense.auditTrail} />
            {expense.rejectionReason !== undefined ? (
              <View style={styles.rejection} testID="expense-rejection">
                <MaterialIcons name="cancel" size={20} color={C.errorText} />
                <Text style={styles.rejectionText}>{expense.rejectionReason}</Text>
              </View>
            ) : null}
            <View style={styles.buttons}>
              {canEditExpense(user, expense) ? (
                <MBtn
                  testID="expense-edit"
                  label={editLabel(expense)}
                  outline
                  height={56}
                  onPress={isBusy ? undefined : () => router.push(`/expenses/${expense.id}/edit`)}
                />
              ) : null}
              {expense.canApprove ? (
                <MBtn
                  testID="expense-approve"
                  label="Approve"
                  icon="check-circle"
                  height={56}
                  loading={running === 'approve'}
                  onPress={isBusy ? undefined : () => open('approve')}
                />
              ) : null}
              {expense.canReject ? (
                <MBtn
                  testID="expense-reject"
                  label="Reject"
                  icon="cancel"
                  outline
                  color={C.errorText}
                  height={56}
                  loading={running === 'reject'}
                  onPress={isBusy ? undefined : () => open('reject')}
                />
              ) : null}
              {expense.canFinancialReview ? (
                <MBtn
                  testID="expense-review"
                  label="Financial Review"
                  icon="fact-check"
                  height={56}
                  loading={running === 'review'}
                  onPress={isBusy ? undefined : () => open('review')}
                />
              ) : null}
              {expense.canPay ? (
                <MBtn
                  testID="expense-pay"
                  label="Pay Expense"
                  icon="payments"
                  height={56}
                  loading={running === 'pay'}
                  onPress={isBusy ? undefined : _pay}
                />
              ) : null}
              {expense.canClose ? (
                <MBtn
                  testID="expense-close"
                  label="Close Expense"
                  icon="lock"
                  outline
                  height={56}
                  loading={running === 'close'}
                  onPress={isBusy ? undefined : () => open('close')}
                />
              ) : null}
            </View>
          </>
        );
      }}
    </RecordDetailBody>
  );

  // Typed as a Record over DialogKind, so a new kind does not compile until it has a title here
  // and a label below.
  const dialogTitle: Record<DialogKind, string> = {
    approve: 'Approve Expense',
    reject: 'Reject Expense',
    review: 'Financial Review',
    close: 'Close Expense',
  };
  // Separate from the titles because the wording differs: the review is confirmed with "Submit".
  const confirmLabel: Record<DialogKind, string> = {
    approve: 'Approve',
    reject: 'Reject',
    review: 'Submit',
    close: 'Close',
  };

  // The refresh button needs a loaded record and goes away during a load, so it cannot start a
  // second one on top. Cancelling or dismissing the dialog only clears its kind; the typed texts
  // stay until open resets them. The amount validator takes its ceiling from the current expense
  // and kind, the same figure that open prefilled.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Expense Detail"
        actions={
          needsRefreshButton() && expense && !isLoading ? (
            <RefreshButton testID="expense-detail-refresh" onPress={() => _load()} />
          ) : undefined
        }
      />
      {body}
      <AppDialog
        testID="expense-dialog"
        visible={dialog !== undefined}
        title={dialog ? dialogTitle[dialog] : ''}
        text={dialog === 'close' ? 'Mark this expense as finally closed?' : undefined}
        onDismiss={() => setDialog(undefined)}
        actions={[
          { label: 'Cancel', onPress: () => setDialog(undefined), testID: 'expense-dialog-cancel' },
          {
            label: dialog ? confirmLabel[dialog] : '',
            onPress: confirm,
            isDestructive: dialog === 'reject',
            validates: true,
            testID: 'expense-dialog-confirm',
          },
        ]}
      >
        {(dialog === 'approve' || dialog === 'review') && expense ? (
          <View style={styles.dialogFields}>
            <Form form={dialogForm}>
              <MField
                testID="expense-dialog-amount"
                hint={dialog === 'approve' ? 'Approved amount (KES)' : 'Verified amount (KES)'}
                keyboard="decimal"
                value={amountText}
                onChangeText={setAmountText}
                reader={amountInput}
                validator={(text) =>
                  decisionAmountError(text ?? '', decisionCeiling(expense, dialog))
                }
              />
            </Form>
            <MField
              testID="expense-dialog-notes"
              hint={dialog === 'approve' ? 'Notes (optional)' : 'Review notes (optional)'}
              lines={2}
              value={notes}
              onChangeText={setNotes}
            />
          </View>
        ) : dialog === 'reject' ? (
          <View style={styles.dialogFields}>
            <MField
              testID="expense-dialog-reason"
              hint="Reason for rejection *"
              lines={3}
              value={notes}
              onChangeText={setNotes}
              validator={(text) =>
                text.trim() === '' ? 'Rejection reason is required' : undefined
              }
            />
          </View>
        ) : null}
      </AppDialog>
    </View>
  );
}

/**
 * rejectionText has flex 1 so that a long reason wraps beside the icon. The rejection box tints
 * one error colour twice, at 0.08 for the fill and 0.25 for the edge, so both follow the theme.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.fieldFill },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  number: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  description: { fontFamily: FontFamily.bold, fontSize: 20, color: C.textDark },
  category: { fontFamily: FontFamily.regular, fontSize: 14, color: C.textGrey },
  card: { padding: 16, gap: 4, backgroundColor: C.white },
  rejection: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(C.error, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(C.error, 0.25),
  },
  rejectionText: { flex: 1, fontFamily: FontFamily.medium, fontSize: 13, color: C.errorText },
  buttons: { gap: 12, marginTop: 4 },
  dialogFields: { gap: 12, marginTop: 8 },
});
