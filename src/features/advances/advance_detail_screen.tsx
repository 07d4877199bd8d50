/*
 * Shows one advance with its amounts, people, expenses, attachments and audit trail, and carries
 * out the actions advanceActions gives for the user. A button press goes through press, which
 * opens a form, opens a dialog or starts a payment. Confirmed dialogs end in decide, which posts
 * to the service, while paying and returning a balance use the payment functions with a PIN sheet.
 * Both routes pass through run, which admits one decision at a time. The advance is loaded again
 * after a success or an unknown outcome, so the page follows the service's status.
 */
import { Glyph as MaterialIcons, headingProps } from '@/shared/components/a11y';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { payAdvance, returnAdvanceBalance } from '@/core/advances/advance_pay';
import {
  advanceActions,
  advanceFigures,
  advanceTitle,
  closeDialogText,
  type AdvanceAction,
} from '@/core/advances/advance_rules';
import { amountInput } from '@/core/utils/amount_text';
import { ApiError } from '@/core/api/api_error';
import { isOutcomeUnknown } from '@/core/payments/payment_keys';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import { AdvanceModel, ReceiptModel, type AdvanceExpense } from '@/core/models/business_models';
import type { JsonObject } from '@/core/models/json';
import { codeWords } from '@/core/utils/code_words';
import { Fmt } from '@/core/utils/fmt';
import { AppDialog } from '@/shared/components/app_dialog';
import { AuditTrailCard } from '@/shared/components/audit_trail_card';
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

export const MSG_ADVANCE_LOAD_FAILED = 'Could not load this advance.';
export const MSG_ADVANCE_FORBIDDEN = 'You do not have permission to view this advance.';
export const MSG_REASON_REQUIRED = 'Rejection reason is required';
export const MSG_RETURN_NOTE_REQUIRED = 'Say how the balance was returned';

/**
 * Green marks the figures whose tone is 'good'; red is shared by the reject button and the
 * rejection notice.
 */
const GREEN = '#047857';
const RED = C.errorText;

/**
 * One state value holds the open dialog, so two can't be visible together, and null hides them
 * all.
 */
type DialogKind = 'approve' | 'reject' | 'recordReturn' | 'close';

/**
 * A missing person and a missing, null or empty name all give a dash, so a row never shows
 * "undefined" or "null". A name that is not a text is converted, so 7 becomes "7".
 */
function nameOf(person: JsonObject | undefined): string {
  const name = person?.name;
  return name === undefined || name === null || name === '' ? '—' : String(name);
}

/** What a decision call's failure says: the service's message, else the failure's own. */
function failureText(error: unknown): string {
  // The last fallback covers thrown values that are not errors: a thrown text 'timeout' is shown
  // as "timeout".
  if (error instanceof ApiError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The Record type demands an entry for each AdvanceAction, so adding an action without a look for
 * its button does not compile. Which buttons appear, and in what order, comes from advanceActions
 * and not from the order here.
 */
const BUTTONS: Record<
  AdvanceAction,
  {
    label: string;
    outline?: boolean;
    icon?: 'check-circle' | 'cancel' | 'payments' | 'lock' | 'undo' | 'fact-check';
    red?: boolean;
  }
> = {
  edit: { label: 'Edit Advance', outline: true },
  account: { label: 'Submit Accounting' },
  approve: { label: 'Approve', icon: 'check-circle' },
  reject: { label: 'Reject', outline: true, icon: 'cancel', red: true },
  pay: { label: 'Pay Advance', icon: 'payments' },
  returnBalance: { label: 'Return Balance', icon: 'undo' },
  recordReturn: { label: 'Record Return', outline: true, icon: 'fact-check' },
  close: { label: 'Close Advance', outline: true, icon: 'lock' },
};

/**
 * The id drives the first load; the calls made afterwards take their id from the loaded record.
 */
export function AdvanceDetailScreen({ id }: { id: number }) {
  const router = useRouter();
  const container = useContainer();
  const user = useHolder(container.auth).user;
  const mounted = useMountedRef();
  const showPinSheet = usePinSheet();
  const {
    record: advance,
    isLoading,
    reload: _load,
  } = useRecordLoad(`/advances/${id}`, AdvanceModel.fromJson, {
    failed: MSG_ADVANCE_LOAD_FAILED,
    forbidden: MSG_ADVANCE_FORBIDDEN,
  });
  // The decision under way. Every decision button is off while one runs, from the first tap
  // (the ref), so a second tap can never start a second payment.
  const [busy, setBusy] = useState<AdvanceAction | null>(null);
  // The decision whose call is on its way, shown by its button's spinner.
  const [sending, setSending] = useState<AdvanceAction | null>(null);
  const isRunning = useRef(false);
  // Dialog texts live in the screen and not in the dialogs, so they outlast a dismissal. Each
  // opening therefore sets its own fields afresh before the dialog is shown.
  const [dialog, setDialog] = useState<DialogKind | null>(null);
  const [approvedAmount, setApprovedAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [reason, setReason] = useState('');
  const [returnNote, setReturnNote] = useState('');
  // The edit and accounting forms change the advance: it is loaded again on the way back.
  const reloadOnReturn = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus finds the flag unset and loads nothing extra. The effect also runs again
      // when _load changes while the screen has focus, and the flag keeps that from causing
      // another load.
      if (!reloadOnReturn.current) return;
      // Cleared before loading, so one visit to a form leads to one reload.
      reloadOnReturn.current = false;
      _load();
    }, [_load]),
  );

  // Wraps each decision, whether a plain post or a payment. It takes the lock, marks the action
  // busy, waits for the work and releases everything in finally, so a failure can't leave the
  // buttons off. The work sets the spinner itself, because a payment has steps before its call is
  // sent.
  const run = async (action: AdvanceAction, work: () => Promise<void>) => {
    // A second decision is dropped, not queued. The dialogs' confirm buttons are not switched off
    // by busy, so this check is what holds them back.
    if (isRunning.current) return;
    isRunning.current = true;
    setBusy(action);
    try {
      await work();
    } finally {
      // The lock is released even when the screen is gone; the state updates are only made while
      // it is mounted.
      isRunning.current = false;
      if (mounted.current) {
        setBusy(null);
        setSending(null);
      }
    }
  };

  // Posts a decision that needs no PIN and reports how it went. A success shows the given text and
  // reloads. A refusal shows its message and leaves the record as loaded, and a failure with an
  // unknown outcome does both: it shows the message and reloads.
  const decide = (action: AdvanceAction, path: string, body: JsonObject | undefined, ok: string) =>
    run(action, async () => {
      // There is no step before the call here, so the spinner starts at once.
      setSending(action);
      try {
        await container.api.post(path, body);
      } catch (error) {
        // Once the screen is gone the failure is neither announced nor followed by a reload.
        if (!mounted.current) return;
        snackErr(failureText(error));
        // Without an answer the decision may have been taken: show what the service holds.
        if (isOutcomeUnknown(error)) _load();
        // Leaves before the success message below, which would otherwise follow the error.
        return;
      }
      if (!mounted.current) return;
      snackOk(ok);
      _load();
    });

  const openApprove = (a: AdvanceModel) => {
    // The field starts at the full request, so confirming it untouched approves that sum: 5000 is
    // shown as "5000.00" and read back as 5000.
    setApprovedAmount(a.requestedAmount.toFixed(2));
    setNotes('');
    setDialog('approve');
  };

  // Closes the dialog, turns the typed amount into a number and posts the approval. The dialog
  // goes first, so it does not cover the button's spinner or the message that follows.
  const confirmApprove = (a: AdvanceModel) => {
    setDialog(null);
    const typed = approvedAmount.trim();
    // Accepts digits with at most one decimal point, so "1500", "1500." and ".5" are read as
    // numbers. A text that does not match, such as an empty one or "1,500", approves the requested
    // amount, so clearing the field means the full request and not zero. A typed "0" does match
    // and is sent as 0.
    const amount = /^(\d+\.?\d*|\.\d+)$/.test(typed) ? Number(typed) : a.requestedAmount;
    const body: JsonObject = { approved_amount: amount };
    // Blank notes are left out of the body rather than sent as an empty text.
    if (notes.trim() !== '') body.approver_notes = notes.trim();
    void decide('approve', `/advances/${a.id}/approve`, body, 'Advance approved');
  };

  const confirmReject = (a: AdvanceModel) => {
    setDialog(null);
    const trimmed = reason.trim();
    // Checked here as well as in the field's validator, so a reason of spaces alone sends nothing
    // whichever way the confirmation arrives.
    if (trimmed === '') {
      snackErr(MSG_REASON_REQUIRED);
      return;
    }
    void decide(
      'reject',
      `/advances/${a.id}/reject`,
      { rejection_reason: trimmed },
      'Advance rejected',
    );
  };

  // Runs the payment through payAdvance, which gets the screen's PIN sheet, messages and mounted
  // check as callbacks. Only its outcome comes back, and that decides whether the advance is
  // loaded again.
  const pay = (a: AdvanceModel) =>
    run('pay', async () => {
      const outcome = await payAdvance({ api: container.api, keys: container.paymentKeys }, a, {
        showPinSheet,
        // Passed as a function so that the ref is read at the moment of asking; a plain boolean
        // would keep the value from the time of the tap.
        isMounted: () => mounted.current,
        snackOk,
        snackErr,
        // Until this is called the action is busy without a spinner, so the other decisions are
        // already off while the user is still at an earlier step.
        onSending: () => setSending('pay'),
      });
      // Paid, or not known: either way the service's status is what the page must show.
      if (mounted.current && (outcome === 'paid' || outcome === 'unknown')) _load();
    });

  // Works as pay does, with the same lock, callbacks and key store, for money going back from the
  // advance.
  const returnBalance = (a: AdvanceModel) =>
    run('returnBalance', async () => {
      const outcome = await returnAdvanceBalance(
        { api: container.api, keys: container.paymentKeys },
        a,
        {
          showPinSheet,
          isMounted: () => mounted.current,
          snackOk,
          snackErr,
          onSending: () => setSending('returnBalance'),
        },
      );
      // Any other outcome leaves the loaded record in place, since neither a return nor a doubtful
      // one has to be shown.
      if (mounted.current && (outcome === 'paid' || outcome === 'unknown')) _load();
    });

  const confirmRecordReturn = (a: AdvanceModel) => {
    setDialog(null);
    const note = returnNote.trim();
    // This dialog's field has no validator, so a blank note is caught here, after the dialog has
    // closed, and reported by snackbar.
    if (note === '') {
      snackErr(MSG_RETURN_NOTE_REQUIRED);
      return;
    }
    void decide(
      'recordReturn',
      `/advances/${a.id}/record-return`,
      { return_notes: note },
      'Return recorded',
    );
  };

  // Routes a button to what it starts. Edit and account open forms, pay and returnBalance start
  // their payment at once, and the other four open a dialog first. The switch names each action,
  // and the record is passed along so that the handlers need no null check.
  const press = (action: AdvanceAction, a: AdvanceModel) => {
    switch (action) {
      case 'edit':
        // Set before the push, so the flag is already in place when this screen gains focus again.
        reloadOnReturn.current = true;
        router.push(`/advances/${a.id}/edit`);
        return;
      case 'account':
        reloadOnReturn.current = true;
        router.push(`/advances/${a.id}/accounting`);
        return;
      case 'returnBalance':
        void returnBalance(a);
        return;
      case 'recordReturn':
        // Emptied on each opening, so a note typed and then cancelled earlier does not reappear.
        setReturnNote('');
        setDialog('recordReturn');
        return;
      case 'approve':
        openApprove(a);
        return;
      case 'reject':
        setReason('');
        setDialog('reject');
        return;
      case 'pay':
        void pay(a);
        return;
      case 'close':
        setDialog('close');
        return;
    }
  };

  const body = (
    <RecordDetailBody
      isLoading={isLoading}
      record={advance}
      testID="advance-detail-scroll"
      contentContainerStyle={styles.content}
      onRefresh={() => _load()}
    >
      {(a) => {
        // Worked out on each render from the record and the user, so a reload that changes the
        // status changes the buttons too.
        const actions = advanceActions(a, user);
        return (
          <>
            <View style={styles.topLine}>
              <Text style={styles.number}>{a.advanceNumber}</Text>
              <StatusBadge status={a.status} testID="advance-status" />
            </View>
            <Text style={styles.title} {...headingProps(2)}>
              {advanceTitle(a)}
            </Text>

            <View style={styles.card} testID="advance-amounts">
              {advanceFigures(a).map((row) => (
                <InfoRow
                  key={row.key}
                  label={row.label}
                  value={Fmt.money(row.amount)}
                  valueColor={row.tone === 'good' ? GREEN : undefined}
                />
              ))}
              {a.returnNotes ? <InfoRow label="Returned how" value={a.returnNotes} /> : null}
            </View>

            <View style={styles.card} testID="advance-people">
              <InfoRow label="Requester" value={nameOf(a.requester)} />
              {a.department ? <InfoRow label="Department" value={nameOf(a.department)} /> : null}
              {a.branch ? <InfoRow label="Branch" value={nameOf(a.branch)} /> : null}
              {a.approver ? <InfoRow label="Approver" value={nameOf(a.approver)} /> : null}
              <InfoRow label="Requested on" value={Fmt.date(a.createdAt)} />
              {a.approvedAt ? <InfoRow label="Approved on" value={Fmt.date(a.approvedAt)} /> : null}
              {a.paidAt ? <InfoRow label="Paid on" value={Fmt.date(a.paidAt)} /> : null}
              {a.requiredDate ? (
                <InfoRow label="Required by" value={Fmt.date(a.requiredDate)} />
              ) : null}
              {a.closedAt ? <InfoRow label="Closed on" value={Fmt.date(a.closedAt)} /> : null}
            </View>

            {a.description !== undefined ? (
              <View style={styles.card}>
                <InfoRow label="Description" value={a.description} />
              </View>
            ) : null}

            {a.expenses !== undefined ? (
              <ExpensesCard
                expenses={a.expenses}
                total={a.expensesTotal}
                onOpen={(expense) => router.push(`/expenses/${expense.id}`)}
              />
            ) : null}

            <ReceiptsCard receipts={ReceiptModel.listFrom(a.attachments)} title="Attachments" />
            <AuditTrailCard trail={a.auditTrail} />

            {a.rejectionReason !== undefined ? (
              <View style={styles.rejected} testID="advance-rejection" accessibilityRole="alert">
                <MaterialIcons name="cancel" size={20} color={RED} />
                <Text style={styles.rejectedText}>{a.rejectionReason}</Text>
              </View>
            ) : null}

            {actions.map((action) => {
              const look = BUTTONS[action];
              // Edit and account only navigate, so they stay usable while a decision runs. The
              // others lose their onPress as soon as busy is set, including the running action's
              // own button.
              const isDecision = action !== 'edit' && action !== 'account';
              // Only the return button carries a sum, so the user sees how much will be sent back
              // before starting.
              const amount = action === 'returnBalance' ? ` ${Fmt.money(a.balanceAmount)}` : '';
              return (
                <MBtn
                  key={action}
                  testID={`advance-action-${action}`}
                  label={`${look.label}${amount}`}
                  outline={look.outline}
                  icon={look.icon}
                  color={look.red ? RED : C.primary}
                  loading={sending === action}
                  onPress={isDecision && busy !== null ? undefined : () => press(action, a)}
                />
              );
            })}
          </>
        );
      }}
    </RecordDetailBody>
  );

  // The dialogs sit beside the scrolling body and need a loaded advance, since their texts and
  // confirmations read it. The refresh button has the same condition and also hides during a load,
  // so it can't be used to start another.
  return (
    <View style={styles.screen}>
      <TealHeader
        title="Advance Detail"
        actions={
          needsRefreshButton() && advance && !isLoading ? (
            <RefreshButton testID="advance-detail-refresh" onPress={() => _load()} />
          ) : undefined
        }
      />
      {body}
      {advance ? (
        <>
          <AppDialog
            visible={dialog === 'approve'}
            title="Approve Advance"
            onDismiss={() => setDialog(null)}
            testID="approve-dialog"
            actions={[
              { label: 'Cancel', onPress: () => setDialog(null), testID: 'approve-cancel' },
              {
                label: 'Approve',
                // Hands over the record of the current render, so after a reload the confirmation
                // acts on the newer one.
                onPress: () => confirmApprove(advance),
                testID: 'approve-confirm',
              },
            ]}
          >
            <View style={styles.dialogFields}>
              <MField
                hint="Approved amount (KES)"
                value={approvedAmount}
                onChangeText={setApprovedAmount}
                keyboard="decimal"
                reader={amountInput}
                testID="approve-amount"
              />
              <MField
                hint="Notes (optional)"
                value={notes}
                onChangeText={setNotes}
                lines={2}
                testID="approve-notes"
              />
            </View>
          </AppDialog>
          <AppDialog
            visible={dialog === 'reject'}
            title="Reject Advance"
            onDismiss={() => setDialog(null)}
            testID="reject-dialog"
            actions={[
              { label: 'Cancel', onPress: () => setDialog(null), testID: 'reject-cancel' },
              {
                label: 'Reject',
                onPress: () => confirmReject(advance),
                isDestructive: true,
                validates: true,
                testID: 'reject-confirm',
              },
            ]}
          >
            <View style={styles.dialogFields}>
              <MField
                hint="Reason for rejection *"
                value={reason}
                onChangeText={setReason}
                lines={3}
                validator={(text) => (text.trim() === '' ? MSG_REASON_REQUIRED : undefined)}
                testID="reject-reason"
              />
            </View>
          </AppDialog>
          <AppDialog
            visible={dialog === 'recordReturn'}
            title="Record Return"
            text={`Record that ${Fmt.money(advance.balanceAmount)} came back outside the app.`}
            onDismiss={() => setDialog(null)}
            testID="record-return-dialog"
            actions={[
              { label: 'Cancel', onPress: () => setDialog(null), testID: 'record-return-cancel' },
              {
                label: 'Record',
                onPress: () => confirmRecordReturn(advance),
                testID: 'record-return-confirm',
              },
            ]}
          >
            <View style={styles.dialogFields}>
              <MField
                hint="How was it returned? *"
                value={returnNote}
                onChangeText={setReturnNote}
                lines={3}
                maxLength={2000}
                testID="record-return-note"
              />
            </View>
          </AppDialog>
          <AppDialog
            visible={dialog === 'close'}
            title="Close Advance"
            text={closeDialogText(advance)}
            onDismiss={() => setDialog(null)}
            testID="close-dialog"
            actions={[
              { label: 'Cancel', onPress: () => setDialog(null), testID: 'close-cancel' },
              {
                label: 'Close',
                // Closing needs no input, so the dialog's own text is the only check before the
                // call, and the request has no body.
                onPress: () => {
                  setDialog(null);
                  void decide(
                    'close',
                    `/advances/${advance.id}/close`,
                    undefined,
                    'Advance closed',
                  );
                },
                testID: 'close-confirm',
              },
            ]}
          />
        </>
      ) : null}
    </View>
  );
}

/** The expenses filed against the advance, each leading to its own detail, and their total. */
function ExpensesCard({
  expenses,
  total,
  onOpen,
}: {
  /**
   * An empty list still shows the card, with a line saying nothing was filed. When the advance has
   * no expenses field at all, the screen leaves the card out.
   */
  expenses: readonly AdvanceExpense[];
  /**
   * Passed in rather than summed from the rows, and the total row is left out when it is
   * undefined; a total of 0 is still shown.
   */
  total: number | undefined;
  /**
   * The screen answers by opening the expense's page. It does not set the reload flag, so coming
   * back from there keeps the advance as it was loaded.
   */
  onOpen: (expense: AdvanceExpense) => void;
}) {
  return (
    <View style={styles.card} testID="advance-expenses">
      <Text style={styles.cardTitle} {...headingProps(2)}>
        {`Expenses (${expenses.length})`}
      </Text>
      {expenses.length === 0 ? (
        <Text style={styles.muted}>No expenses filed against this advance.</Text>
      ) : (
        expenses.map((expense) => (
          <Pressable
            key={expense.id}
            accessibilityRole="link"
            onPress={() => onOpen(expense)}
            style={styles.expenseRow}
            testID={`advance-expense-${expense.id}`}
          >
            <View style={styles.expenseText}>
              <Text style={styles.expenseNumber} numberOfLines={1}>
                {expense.expenseNumber}
              </Text>
              <Text style={styles.muted} numberOfLines={1}>
                {expense.description !== '' ? expense.description : codeWords(expense.category)}
              </Text>
            </View>
            <View style={styles.expenseEnd}>
              <Text style={styles.expenseAmount}>{Fmt.money(expense.amount)}</Text>
              <StatusBadge status={expense.status} />
            </View>
          </Pressable>
        ))
      )}
      {total !== undefined ? <InfoRow label="Total filed" value={Fmt.money(total)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.white },
  content: { padding: 16, gap: 14, flexGrow: 1 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { fontFamily: FontFamily.regular, fontSize: 12, color: '#6B7280' },
  title: { fontFamily: FontFamily.bold, fontSize: 22, color: C.textDark },
  card: {
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  rejected: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: withOpacity(C.error, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(C.error, 0.25),
  },
  rejectedText: { flex: 1, fontFamily: FontFamily.medium, fontSize: 14, color: RED },
  dialogFields: { gap: 12, marginTop: 8 },
  cardTitle: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark, paddingTop: 6 },
  muted: { fontFamily: FontFamily.regular, fontSize: 13, color: '#6B7280' },
  expenseRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
  },
  expenseText: { flex: 1, minWidth: 0 },
  expenseNumber: { fontFamily: FontFamily.medium, fontSize: 14, color: C.primary },
  expenseEnd: { alignItems: 'flex-end', gap: 4 },
  expenseAmount: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
});
