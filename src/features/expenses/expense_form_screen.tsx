import { headingProps } from '@/shared/components/a11y';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ScaledText as Text } from '@/shared/theme/text_scale';

import { useContainer, useHolder } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import { C, FontFamily, withOpacity } from '@/core/constants/app_theme';
import {
  payableRows,
  payableTotal,
  readBulkCsv,
  textOfBase64,
  type BulkSheet,
} from '@/core/expenses/bulk_csv';
import {
  NEW_SUPPLIER,
  amountOf,
  buildCreateBody,
  buildEditBody,
  createOutcome,
  type ExpenseFormValues,
  type ExpenseNature,
} from '@/core/expenses/expense_body';
import {
  EXPENSE_DIGIT_FIELDS,
  EXPENSE_TEXT_MAX,
  expenseAmountError,
  expenseAmountHelp,
} from '@/core/expenses/expense_limits';
import {
  findRepeat,
  fingerprintOfForm,
  fingerprintOfJson,
  repeatQuestion,
} from '@/core/expenses/expense_rules';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { textOf } from '@/core/utils/api_parse';
import {
  AttachmentRejected,
  captureReceiptPhoto,
  pickReceiptAttachments,
  type PickedAttachment,
} from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';
import { amountInput } from '@/core/utils/amount_text';
import { isUnchanged, draftFieldsOf, valuesFromDraft } from '@/core/drafts/draft_fields';
import { AppDialog } from '@/shared/components/app_dialog';
import { cardDecoration } from '@/shared/components/card_decoration';
import { Form, useForm, validate } from '@/shared/components/form';
import { MBtn } from '@/shared/components/m_btn';
import { MField, digitsOnly, type KeyboardKind } from '@/shared/components/m_field';
import { snackErr, snackOk } from '@/shared/components/snackbar';
import { TealHeader } from '@/shared/components/teal_header';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import { leave } from '@/shared/navigation/go';
import { useFormDraft } from '@/shared/hooks/use_form_draft';
import { BACK_ACTIONS } from '@/features/payment/payment_form';
import { SelectField, type SelectOption } from '@/features/payment/select_field';

import { ExpenseDateField } from './expense_date_field';
import { ExpenseNatureChoice, ExpenseTypeChoice } from './expense_type_choice';
import {
  ExpenseReceiptsCard,
  MAX_RECEIPTS,
  ReceiptUploadProgress,
  type StoredReceipt,
} from './expense_receipts_card';
import { recentExpenses, setRecentExpenses } from './recent_expenses';

const FAILED = 'Something went wrong. Please try again.';

const CSV_EXTENSIONS: readonly string[] = ['csv'];
const MSG_LIST_NEEDED = 'Upload the list of recipients';
const MSG_LIST_NOTHING_PAYABLE = 'The list has no row that can be paid';
const MSG_LIST_UNREADABLE = 'Could not read the list.';
const MSG_LIST_NOT_CSV = 'Save the sheet as CSV and choose that file.';
/** Spreadsheet and document files: their bytes are no list of rows. */
const NOT_CSV = /\.(xlsx?|ods|numbers|pdf|png|jpe?g|docx?)$/i;

function storedReceiptsOf(list: unknown): StoredReceipt[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .flatMap((entry) =>
      typeof entry.id === 'number' && Number.isInteger(entry.id)
        ? [{ id: entry.id, name: text(entry.name) || 'receipt' }]
        : [],
    );
}

/** The stored list of a bulk expense, in the shape of one read from a file. */
function sheetOf(json: unknown): BulkSheet | undefined {
  if (!isJsonObject(json) || !Array.isArray(json.rows)) return undefined;
  const rows = json.rows.filter(isJsonObject).map((row, index) => ({
    line: index + 2,
    name: text(row.name),
    phone: text(row.target),
    amount: typeof row.amount === 'number' ? row.amount : amountOf(text(row.amount)),
    reference: text(row.reference),
    error: undefined,
  }));
  return { fileName: 'Uploaded list', rows };
}

const required = (text: string) => (text === '' ? 'Required' : null);

type Advance = { id: number; label: string };

/** The form's plain text fields. */
type TextName =
  | 'vendorName'
  | 'vendorPhone'
  | 'tillNumber'
  | 'paybillNumber'
  | 'accountNumber'
  | 'activityName'
  | 'description';

/** Entries of a lookup list whose key is a text; others cannot be chosen. */
function optionsOf(list: unknown): SelectOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .flatMap((entry) =>
      typeof entry.key === 'string'
        ? [{ key: entry.key, label: entry.label === undefined ? '' : (textOf(entry.label) ?? '') }]
        : [],
    );
}

function advancesOf(list: unknown): Advance[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).flatMap((entry) =>
    typeof entry.id === 'number' && Number.isInteger(entry.id)
      ? [
          {
            id: entry.id,
            label: `${textOf(entry.advance_number) ?? ''} • ${Fmt.money(
              typeof entry.balance_amount === 'number' ? entry.balance_amount : 0,
            )}`,
          },
        ]
      : [],
  );
}

const text = (value: unknown) =>
  value === undefined || value === null ? '' : (textOf(value) ?? '');

/** The date of the first ten characters ("2026-03-05", or a time stamp's date part). */
function dayOf(value: unknown): Date | undefined {
  const t = text(value);
  if (t.length < 10) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.slice(0, 10));
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

const initialValues: ExpenseFormValues = {
  type: 'direct',
  nature: 'single',
  amount: '',
  description: '',
  vendorName: '',
  vendorPhone: '',
  tillNumber: '',
  paybillNumber: '',
  accountNumber: '',
  activityName: '',
  expenseDate: undefined,
  category: undefined,
  utilityProvider: undefined,
  advanceId: undefined,
  bulk: undefined,
};

export function ExpenseFormScreen({ id }: { id?: number }) {
  const container = useContainer();
  const { api } = container;
  const router = useRouter();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const form = useForm();
  const { user } = useHolder(container.auth);
  const limits = useHolder(container.uploadLimits);
  const isEditing = id !== undefined && id !== 0;

  const [v, setValues] = useState<ExpenseFormValues>(initialValues);
  const set = (patch: Partial<ExpenseFormValues>) => setValues((old) => ({ ...old, ...patch }));
  const [categories, setCategories] = useState<SelectOption[]>([]);
  const [providers, setProviders] = useState<SelectOption[]>([]);
  const [advances, setAdvances] = useState<Advance[]>([]);
  const [receipts, setReceipts] = useState<PickedAttachment[]>([]);
  const [stored, setStored] = useState<StoredReceipt[]>([]);
  const [removedIds, setRemovedIds] = useState<number[]>([]);
  const [canRemoveStored, setCanRemoveStored] = useState(false);
  const [hasNewList, setNewList] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [isSubmitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [label, setLabel] = useState<string | undefined>(undefined);
  const [rejection, setRejection] = useState<string | undefined>(undefined);
  const [question, setQuestion] = useState<string | undefined>(undefined);
  const isSending = useRef(false);
  const draft = useFormDraft({
    form: 'expense',
    noun: 'expense',
    leaveTitle: 'Discard this expense?',
    isKept: !isEditing,
    isReady: !isLoading,
    fields: draftFieldsOf(v),
    files: receipts,
    isEmpty: isEditing || (isUnchanged(v, initialValues) && receipts.length === 0),
    hasEdits: form.hasEdits,
    restore: (fields, files) => {
      const kept = valuesFromDraft(fields, initialValues, ['expenseDate']);
      // A choice the lists no longer offer is not sent unseen.
      const offered = (list: { key: string }[], key: string | undefined) =>
        list.some((o) => o.key === key) ? key : undefined;
      setValues({
        ...kept,
        category: offered(categories, kept.category),
        utilityProvider: offered(providers, kept.utilityProvider),
        advanceId: advances.some((a) => a.id === kept.advanceId) ? kept.advanceId : undefined,
      });
      setReceipts(files.slice(0, MAX_RECEIPTS));
    },
  });

  useEffect(() => {
    let isCurrent = true;
    const load = async () => {
      let loadedCategories: SelectOption[] = [];
      try {
        const answer = await api.get('/expenses/category-options');
        const data = isJsonObject(answer.data) ? answer.data : {};
        loadedCategories = optionsOf(data.categories);
        if (isCurrent) {
          setCategories(loadedCategories);
          setProviders(optionsOf(data.utility_providers));
        }
      } catch {
        // Empty drop-downs follow.
      }
      try {
        const answer = await api.get('/lookups/my-advances');
        if (isCurrent) setAdvances(advancesOf(answer.data));
      } catch {
        // "No paid advances available" follows.
      }
      if (isEditing) await prefill(loadedCategories, () => isCurrent);
      if (isCurrent) setLoading(false);
    };
    const prefill = async (known: SelectOption[], isShown: () => boolean) => {
      try {
        const answer = await api.get(`/expenses/${id}`);
        const e = answer.data;
        if (!isJsonObject(e) || !isShown()) return;
        const nature = text(e.nature_of_payment);
        setValues((old) => ({
          ...old,
          type: 'direct',
          nature: (['single', 'utility', 'vendor', 'bulk'] as string[]).includes(nature)
            ? (nature as ExpenseNature)
            : 'single',
          amount: text(e.amount),
          description: text(e.description),
          vendorName: text(e.vendor_name),
          vendorPhone: text(e.vendor_phone),
          tillNumber: text(e.till_number),
          // A listed provider's Paybill is its own; only a new supplier's is the claimant's.
          paybillNumber: text(e.utility_provider) === NEW_SUPPLIER ? text(e.paybill_number) : '',
          accountNumber: text(e.account_number),
          activityName: text(e.activity_name),
          utilityProvider: text(e.utility_provider) || undefined,
          category: known.some((c) => c.key === text(e.category)) ? text(e.category) : undefined,
          expenseDate: dayOf(e.expense_date),
          bulk: sheetOf(e.bulk_recipients),
        }));
        setStored(storedReceiptsOf(e.attachments));
        setCanRemoveStored(text(e.status) === 'pending');
        const number = e.expense_number ?? e.reference;
        setLabel(number === undefined || number === null ? undefined : text(number));
        setRejection(
          e.rejection_reason === undefined || e.rejection_reason === null
            ? undefined
            : text(e.rejection_reason),
        );
      } catch {
        if (isShown()) snackErr('Could not load this expense for editing.');
      }
    };
    void load();
    return () => {
      isCurrent = false;
    };
  }, [api, id, isEditing]);

  // While receipts travel, leaving would lose the outcome of a created expense: back waits.
  useEffect(() => {
    if (!isSubmitting) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isSending.current && BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
    });
  }, [isSubmitting, navigation]);

  const kept = stored.filter((r) => !removedIds.includes(r.id));
  const room = MAX_RECEIPTS - kept.length;
  const held = kept.length + receipts.length;

  const _addReceiptFiles = async () => {
    if (held >= MAX_RECEIPTS) return;
    const rejected: AttachmentRejected[] = [];
    try {
      const picked = await pickReceiptAttachments(
        container.attachments,
        MAX_RECEIPTS - held,
        rejected,
      );
      if (!mounted.current) return;
      if (picked.length > 0) {
        setReceipts((old) => [...old, ...picked].slice(0, room));
      }
      if (rejected.length > 0) snackErr(`Not attached — ${rejected.map(String).join(', ')}`);
    } catch {
      if (mounted.current) snackErr('Could not open the file picker.');
    }
  };

  const _captureReceipt = async () => {
    if (held >= MAX_RECEIPTS) return;
    try {
      const photo = await captureReceiptPhoto(container.attachments);
      if (photo && mounted.current) {
        setReceipts((old) => [...old, photo].slice(0, room));
      }
    } catch {
      if (mounted.current) snackErr('Could not open the camera.');
    }
  };

  const _pickRecipients = async () => {
    try {
      const picked = await container.attachments.documents.pickDocuments({
        extensions: CSV_EXTENSIONS,
        multiple: false,
      });
      const file = picked?.[0];
      if (!file || !mounted.current) return;
      if (NOT_CSV.test(file.name)) return snackErr(MSG_LIST_NOT_CSV);
      const base64 = file.isUnavailable ? undefined : await file.readBase64();
      if (!mounted.current) return;
      if (base64 === undefined) return snackErr(MSG_LIST_UNREADABLE);
      const sheet = readBulkCsv(file.name || 'recipients.csv', textOfBase64(base64));
      set({ bulk: sheet });
      setNewList(true);
    } catch (error) {
      if (mounted.current) {
        snackErr(error instanceof Error && error.message ? error.message : MSG_LIST_UNREADABLE);
      }
    }
  };

  /** Where the form goes once the service has the expense: back, or to the record itself. */
  const leaveFor = (recordId: number | undefined) =>
    leave(router, recordId === undefined ? '/expenses' : `/expenses/${recordId}`);

  /** The checks the fields themselves cannot make; the message, or undefined when all hold. */
  const missing = (): string | undefined => {
    if (v.type === 'direct' && v.nature === 'bulk') {
      if (!v.bulk) return MSG_LIST_NEEDED;
      if (payableRows(v.bulk).length === 0) return MSG_LIST_NOTHING_PAYABLE;
    }
    return undefined;
  };

  const _submitEdit = async () => {
    if (v.nature !== 'bulk' && v.category === undefined) {
      return snackErr('Please select a category');
    }
    if (v.nature === 'bulk' && v.description.trim() === '') {
      return snackErr('Please add a description');
    }
    if (v.nature !== 'bulk' && amountOf(v.amount) <= 0) return snackErr('Enter a valid amount');
    const problem = missing();
    if (problem) return snackErr(problem);
    isSending.current = true;
    setSubmitting(true);
    const sent = receipts.length;
    try {
      const body = buildEditBody(v, { receipts, removeIds: removedIds, hasNewList });
      const answer = await api.put(`/expenses/${id}`, body, { hasFiles: sent > 0 });
      if (!mounted.current) return;
      const done =
        answer.message === undefined || answer.message === null
          ? 'Expense updated'
          : text(answer.message);
      // The edit itself was saved; receipts that did not make it are named after it.
      const receiptsOutcome = createOutcome(answer, sent);
      if (receiptsOutcome.kind === 'err') {
        snackErr(receiptsOutcome.text.replace('Expense submitted', done));
      } else {
        snackOk(done);
      }
      isSending.current = false;
      draft.sent();
      leaveFor(id);
    } catch (error) {
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const _send = async () => {
    isSending.current = true;
    setSubmitting(true);
    const sent = receipts.length;
    if (sent > 0) setProgress(0);
    try {
      const body = buildCreateBody(v, receipts);
      const answer: JsonObject = await api.post('/expenses', body, {
        hasFiles: sent > 0,
        onUploadProgress:
          sent > 0
            ? (done, total) => {
                if (mounted.current && total) setProgress(Math.min(1, done / total));
              }
            : undefined,
      });
      if (!mounted.current) return;
      const outcome = createOutcome(answer, sent);
      if (outcome.kind === 'ok') snackOk(outcome.text);
      else snackErr(outcome.text);
      const created = isJsonObject(answer.data) ? answer.data : undefined;
      if (created) {
        // Counted as recent at once: the same claim sent again from here is asked about.
        setRecentExpenses(container, [
          { ...fingerprintOfJson(created), requesterId: user?.id },
          ...recentExpenses(container),
        ]);
      }
      isSending.current = false;
      draft.sent();
      leaveFor(
        typeof created?.id === 'number' && Number.isInteger(created.id) ? created.id : undefined,
      );
    } catch (error) {
      // Every field and receipt stays: sending again is one tap.
      if (mounted.current) snackErr(error instanceof ApiError ? error.message : FAILED);
    } finally {
      isSending.current = false;
      if (mounted.current) {
        setSubmitting(false);
        setProgress(undefined);
      }
    }
  };

  const _submit = async () => {
    if (isSending.current || question !== undefined) return;
    // Every field's message and every missing choice at once, not one per press.
    const isValid = validate(form);
    const problems = [
      !v.expenseDate && (!isEditing || v.nature !== 'bulk')
        ? 'Please select the expense date'
        : undefined,
      !isEditing && v.type === 'advance' && v.advanceId === undefined
        ? 'Please select a paid advance'
        : undefined,
      isEditing ? undefined : missing(),
    ].filter((m): m is string => m !== undefined);
    if (problems.length > 0) snackErr(problems.join('\n'));
    if (!isValid || problems.length > 0) return;
    if (isEditing) return _submitEdit();
    if (!v.expenseDate) return;
    const mine = recentExpenses(container).filter((r) => r.requesterId === user?.id);
    const repeat = findRepeat(fingerprintOfForm(v), mine);
    if (repeat) {
      const providerLabel = (key: string) => providers.find((p) => p.key === key)?.label;
      setQuestion(repeatQuestion(repeat, providerLabel));
      return;
    }
    await _send();
  };

  const textField = (
    name: TextName,
    testID: string,
    hint: string,
    options: { keyboard?: KeyboardKind; lines?: number; isRequired?: boolean } = {},
  ) => (
    <MField
      testID={testID}
      hint={hint}
      keyboard={options.keyboard}
      lines={options.lines}
      value={v[name]}
      onChangeText={(value) => setValues((old) => ({ ...old, [name]: value }))}
      validator={options.isRequired === true ? required : undefined}
      maxLength={EXPENSE_TEXT_MAX[name]}
      inputFilters={EXPENSE_DIGIT_FIELDS.has(name) ? [digitsOnly] : undefined}
    />
  );
  const categoryField = (
    <SelectField
      testID="expense-category"
      hint="Select category *"
      look="grey"
      options={categories}
      selectedKey={v.category}
      onSelect={(key) => set({ category: key })}
    />
  );
  const amountField = (
    <MField
      testID="expense-amount"
      hint="Amount (KES) *"
      keyboard="decimal"
      value={v.amount}
      onChangeText={(amount) => set({ amount })}
      reader={amountInput}
      validator={(text) => expenseAmountError(text, user?.expenseLimit)}
      help={expenseAmountHelp(user?.expenseLimit)}
    />
  );
  const dateField = (
    <ExpenseDateField
      testID="expense-date"
      value={v.expenseDate}
      onChange={(expenseDate) => set({ expenseDate })}
    />
  );

  const listRows = v.bulk?.rows ?? [];
  const payable = payableRows(v.bulk);
  const recipientsCard = (
    <View style={[cardDecoration(14), styles.receipts]} testID="expense-recipients">
      <Text style={styles.receiptsTitle} {...headingProps(2)}>
        Recipients list *
      </Text>
      <Text style={styles.receiptsLine}>
        A CSV file with the columns name, phone, amount and, if you like, reference.
      </Text>
      {v.bulk ? (
        <>
          <Text style={styles.listSummary} testID="expense-recipients-summary">
            {`${v.bulk.fileName}: ${payable.length} recipient(s), ${Fmt.money(payableTotal(v.bulk))}`}
          </Text>
          {listRows.map((row) => (
            <View
              key={`${row.line}`}
              style={styles.listRow}
              testID={row.error ? 'expense-recipient-error' : 'expense-recipient'}
              accessible
            >
              <View style={styles.listRowText}>
                <Text style={styles.listName}>{row.name || '—'}</Text>
                <Text style={styles.listLine}>
                  {row.reference ? `${row.phone}  •  ${row.reference}` : row.phone}
                </Text>
                {row.error ? (
                  <Text style={styles.listError}>{`Line ${row.line}: ${row.error}`}</Text>
                ) : null}
              </View>
              <Text style={[styles.listAmount, row.error !== undefined && styles.listAmountOff]}>
                {Fmt.money(row.amount)}
              </Text>
            </View>
          ))}
          {listRows.length > payable.length ? (
            <Text style={styles.listWarning}>
              {`${listRows.length - payable.length} row(s) cannot be paid and will be left out.`}
            </Text>
          ) : null}
        </>
      ) : null}
      <MBtn
        testID="expense-recipients-upload"
        label={v.bulk ? 'Choose another list' : 'Upload list'}
        outline
        keepsCase
        icon="upload-file"
        height={48}
        onPress={isSubmitting ? undefined : () => void _pickRecipients()}
      />
    </View>
  );

  const natureFields = () => {
    switch (v.nature) {
      case 'single':
        return (
          <>
            {textField('vendorName', 'expense-vendor-name', 'Vendor Name (as per National ID) *', {
              isRequired: true,
            })}
            {textField('vendorPhone', 'expense-vendor-phone', 'Vendor M-Pesa Number *', {
              keyboard: 'phone',
              isRequired: true,
            })}
            {amountField}
            {dateField}
            {textField('description', 'expense-description', 'Description / Purpose', { lines: 2 })}
          </>
        );
      case 'utility':
        return (
          <>
            <SelectField
              testID="expense-provider"
              hint="Utility Provider *"
              look="grey"
              options={providers}
              selectedKey={v.utilityProvider}
              onSelect={(key) => set({ utilityProvider: key })}
            />
            {v.utilityProvider === NEW_SUPPLIER
              ? textField('paybillNumber', 'expense-paybill', 'Paybill Number *', {
                  keyboard: 'number',
                  isRequired: true,
                })
              : null}
            {/* Every Paybill needs the account (or meter) it is paid for. */}
            {v.utilityProvider !== undefined
              ? textField('accountNumber', 'expense-account', 'Account Number *', {
                  isRequired: true,
                })
              : null}
            {amountField}
            {dateField}
            {textField('description', 'expense-description', 'Description / Purpose *', {
              lines: 2,
              isRequired: true,
            })}
          </>
        );
      case 'vendor':
        return (
          <>
            {textField('vendorName', 'expense-vendor-name', 'Vendor Name *', { isRequired: true })}
            {textField('tillNumber', 'expense-till', 'Till Number', { keyboard: 'number' })}
            {amountField}
            {dateField}
          </>
        );
      case 'bulk':
        return (
          <>
            {textField('activityName', 'expense-activity', 'Activity Name *', { isRequired: true })}
            {textField('description', 'expense-description', 'Description *', {
              lines: 2,
              isRequired: true,
            })}
            {dateField}
            {recipientsCard}
          </>
        );
    }
  };

  const directFields = (
    <>
      <ExpenseNatureChoice value={v.nature} onChange={(nature) => set({ nature })} />
      {v.nature !== 'bulk' ? categoryField : null}
      {natureFields()}
    </>
  );

  const advanceOptions = advances.map((a) => ({ key: String(a.id), label: a.label }));
  const advanceFields = (
    <>
      <Text style={styles.section} {...headingProps(2)}>
        Paid Advance *
      </Text>
      <SelectField
        testID="expense-advance"
        hint={advances.length === 0 ? 'No paid advances available' : 'Select advance *'}
        look="grey"
        options={advanceOptions}
        selectedKey={v.advanceId === undefined ? undefined : String(v.advanceId)}
        onSelect={(key) => set({ advanceId: Number(key) })}
      />
      {categoryField}
      {amountField}
      {dateField}
      {textField('description', 'expense-description', 'Description / Purpose *', {
        lines: 2,
        isRequired: true,
      })}
      {textField('vendorName', 'expense-vendor-name', 'Vendor Name (optional)')}
    </>
  );

  const percent = progress === undefined ? undefined : Math.round(progress * 100);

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
                <>
                  <ExpenseTypeChoice value={v.type} onChange={(type) => set({ type })} />
                </>
              )}
              {v.type === 'advance' && !isEditing ? advanceFields : directFields}
            </View>
          </Form>
          <ExpenseReceiptsCard
            kept={kept}
            picked={receipts}
            canRemoveStored={canRemoveStored}
            canAdd={held < MAX_RECEIPTS}
            isSubmitting={isSubmitting}
            kindsLabel={limits.label}
            onRemoveStored={(id) => setRemovedIds((old) => [...old, id])}
            onRemovePicked={(index) => setReceipts((old) => old.filter((_, i) => i !== index))}
            onAddFiles={() => void _addReceiptFiles()}
            onCapture={() => void _captureReceipt()}
          />
          {percent !== undefined ? <ReceiptUploadProgress percent={percent} /> : null}
          <MBtn
            testID="expense-submit"
            label={isEditing ? 'SAVE CHANGES' : 'SUBMIT EXPENSE'}
            height={56}
            loading={isSubmitting}
            onPress={() => void _submit()}
          />
        </ScrollView>
      )}
      <AppDialog
        testID="expense-repeat-dialog"
        visible={question !== undefined}
        title="Possible duplicate"
        text={question}
        onDismiss={() => setQuestion(undefined)}
        actions={[
          {
            label: 'Cancel',
            onPress: () => setQuestion(undefined),
            testID: 'expense-repeat-cancel',
          },
          {
            label: 'Submit',
            testID: 'expense-repeat-submit',
            onPress: () => {
              setQuestion(undefined);
              void _send();
            },
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.fieldFill },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 16 },
  fields: { gap: 14 },
  section: { fontFamily: FontFamily.semiBold, fontSize: 14, color: C.textDark },
  listSummary: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  listRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
  },
  listRowText: { flex: 1, minWidth: 0 },
  listName: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  listLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
  listError: { fontFamily: FontFamily.medium, fontSize: 12, color: C.errorText },
  listAmount: { fontFamily: FontFamily.semiBold, fontSize: 13, color: C.textDark },
  listAmountOff: { color: C.textGrey, textDecorationLine: 'line-through' },
  listWarning: { fontFamily: FontFamily.medium, fontSize: 12, color: C.errorText },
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
  receipts: { padding: 16, gap: 8, backgroundColor: C.white },
  receiptsTitle: { fontFamily: FontFamily.semiBold, fontSize: 15, color: C.textDark },
  receiptsLine: { fontFamily: FontFamily.regular, fontSize: 12, color: C.textGrey },
});
