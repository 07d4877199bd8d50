// What the expense form holds while it is filled: its values, the lookups its drop-downs offer,
// the expense being corrected, the receipts and recipients list picked for it, and the draft kept
// of it on the device.
import { useEffect, useState } from 'react';

import { useContainer } from '@/app/container_context';
import { isUnchanged, draftFieldsOf, valuesFromDraft } from '@/core/drafts/draft_fields';
import { readBulkCsv, textOfBase64 } from '@/core/expenses/bulk_csv';
import type { ExpenseFormValues } from '@/core/expenses/expense_body';
import { isJsonObject } from '@/core/models/json';
import {
  AttachmentRejected,
  captureReceiptPhoto,
  pickReceiptAttachments,
  type PickedAttachment,
} from '@/core/utils/attachments';
import type { FormController } from '@/shared/components/form';
import { snackErr } from '@/shared/components/snackbar';
import { useFormDraft, type FormDraft } from '@/shared/hooks/use_form_draft';
import { useMountedRef } from '@/shared/hooks/use_mounted';
import type { SelectOption } from '@/features/payment/select_field';

import { MAX_RECEIPTS, type StoredReceipt } from './expense_receipts_card';
import {
  advancesOf,
  initialValues,
  optionsOf,
  storedReceiptsOf,
  text,
  valuesOfStored,
  type Advance,
} from './expense_form_values';

/**
 * Narrows what the picker offers; the chosen name is still tested against `NOT_CSV` afterwards.
 */
const CSV_EXTENSIONS: readonly string[] = ['csv'];
const MSG_LIST_UNREADABLE = 'Could not read the list.';
const MSG_LIST_NOT_CSV = 'Save the sheet as CSV and choose that file.';
/** Spreadsheet and document files: their bytes are no list of rows. */
const NOT_CSV = /\.(xlsx?|ods|numbers|pdf|png|jpe?g|docx?)$/i;

export type ExpenseForm = {
  values: ExpenseFormValues;
  set: (patch: Partial<ExpenseFormValues>) => void;
  /**
   * True until the lookups, and in edit mode the expense itself, have been answered or have
   * failed.
   */
  isLoading: boolean;
  categories: SelectOption[];
  providers: SelectOption[];
  advances: Advance[];
  /** The receipts picked in this form, sent with it. */
  receipts: PickedAttachment[];
  /** The receipts the expense already holds and keeps. */
  kept: StoredReceipt[];
  /**
   * Ids of stored receipts taken off in this form. The service learns of them when the edit is
   * sent.
   */
  removedIds: number[];
  /**
   * True only when the loaded expense has the status `pending`.
   */
  canRemoveStored: boolean;
  /** A recipients list was chosen here (an edit sends it only then). */
  hasNewList: boolean;
  /** The expense's number and rejection reason, in edit mode. */
  label: string | undefined;
  rejection: string | undefined;
  draft: FormDraft;
  removeStored: (id: number) => void;
  removePicked: (index: number) => void;
  addReceiptFiles: () => Promise<void>;
  captureReceipt: () => Promise<void>;
  pickRecipients: () => Promise<void>;
};

/**
 * Without an id, or with 0, the form is a new expense: nothing is prefilled and a draft is kept.
 * With an id the stored expense is loaded over the initial values and no draft is kept.
 */
export function useExpenseForm(id: number | undefined, form: FormController): ExpenseForm {
  const container = useContainer();
  const { api } = container;
  const mounted = useMountedRef();
  const isEditing = id !== undefined && id !== 0;

  const [v, setValues] = useState<ExpenseFormValues>(initialValues);
  // Merges into the latest values, so two calls in one event both take effect. A key given as
  // undefined clears that field.
  const set = (patch: Partial<ExpenseFormValues>) => setValues((old) => ({ ...old, ...patch }));
  const [categories, setCategories] = useState<SelectOption[]>([]);
  const [providers, setProviders] = useState<SelectOption[]>([]);
  const [advances, setAdvances] = useState<Advance[]>([]);
  const [receipts, setReceipts] = useState<PickedAttachment[]>([]);
  // Stays as loaded; removals are recorded in `removedIds` and subtracted when `kept` is worked
  // out.
  const [stored, setStored] = useState<StoredReceipt[]>([]);
  const [removedIds, setRemovedIds] = useState<number[]>([]);
  const [canRemoveStored, setCanRemoveStored] = useState(false);
  const [hasNewList, setNewList] = useState(false);
  const [isLoading, setLoading] = useState(true);
  const [label, setLabel] = useState<string | undefined>(undefined);
  const [rejection, setRejection] = useState<string | undefined>(undefined);
  // Restoring compares the draft with the loaded lists, so the draft is not ready before loading
  // ends. Receipts count as content: a form with untouched fields and one photo is not empty.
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
      // A category, provider or advance missing from its list becomes undefined and has to be
      // chosen again. This also happens when the lookup failed and its list is empty.
      setValues({
        ...kept,
        category: offered(categories, kept.category),
        utilityProvider: offered(providers, kept.utilityProvider),
        advanceId: advances.some((a) => a.id === kept.advanceId) ? kept.advanceId : undefined,
      });
      // Drafts belong to new expenses, which hold no stored receipts, so the full limit applies.
      setReceipts(files.slice(0, MAX_RECEIPTS));
    },
  });

  useEffect(() => {
    // Belongs to one run of the effect. When the id changes, the cleanup switches it off and late
    // answers for the previous expense are dropped; the mounted ref would still be true then.
    let isCurrent = true;
    const load = async () => {
      // Kept in a local variable as well as in state, because this closure would not see the new
      // state when it hands the categories to `prefill`.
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
      // Has its own `try`, so a failure of either lookup leaves the other one usable.
      try {
        const answer = await api.get('/lookups/my-advances');
        if (isCurrent) setAdvances(advancesOf(answer.data));
      } catch {
        // "No paid advances available" follows.
      }
      // Runs after the categories because matching the stored expense needs them, and before
      // loading ends so that the form does not open with blank values.
      if (isEditing) await prefill(loadedCategories, () => isCurrent);
      if (isCurrent) setLoading(false);
    };
    const prefill = async (known: SelectOption[], isShown: () => boolean) => {
      try {
        const answer = await api.get(`/expenses/${id}`);
        const e = answer.data;
        if (!isJsonObject(e) || !isShown()) return;
        setValues((old) => ({ ...old, ...valuesOfStored(e, known) }));
        setStored(storedReceiptsOf(e.attachments));
        setCanRemoveStored(text(e.status) === 'pending');
        // The reference stands in when the expense has no number.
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

  const kept = stored.filter((r) => !removedIds.includes(r.id));
  // `room` limits the picked receipts alone, `held` counts both kinds. With 3 kept and 5 picked,
  // `room` is 7 and `held` is 8, so the picker is asked for 2 more, which brings the picked ones
  // to exactly 7.
  const room = MAX_RECEIPTS - kept.length;
  const held = kept.length + receipts.length;

  const addReceiptFiles = async () => {
    if (held >= MAX_RECEIPTS) return;
    // Handed to the picker to collect the files it refuses, so the accepted ones are still
    // attached and the refused ones are named in one message.
    const rejected: AttachmentRejected[] = [];
    try {
      const picked = await pickReceiptAttachments(
        container.attachments,
        MAX_RECEIPTS - held,
        rejected,
      );
      if (!mounted.current) return;
      if (picked.length > 0) {
        // Cuts the merged list again, since `old` may have grown while the picker was open.
        setReceipts((old) => [...old, ...picked].slice(0, room));
      }
      if (rejected.length > 0) snackErr(`Not attached — ${rejected.map(String).join(', ')}`);
    } catch {
      if (mounted.current) snackErr('Could not open the file picker.');
    }
  };

  const captureReceipt = async () => {
    if (held >= MAX_RECEIPTS) return;
    try {
      const photo = await captureReceiptPhoto(container.attachments);
      // No photo means no change and no message.
      if (photo && mounted.current) {
        setReceipts((old) => [...old, photo].slice(0, room));
      }
    } catch {
      if (mounted.current) snackErr('Could not open the camera.');
    }
  };

  const pickRecipients = async () => {
    try {
      const picked = await container.attachments.documents.pickDocuments({
        extensions: CSV_EXTENSIONS,
        multiple: false,
      });
      const file = picked?.[0];
      // Choosing nothing ends quietly and leaves an earlier list in place.
      if (!file || !mounted.current) return;
      if (NOT_CSV.test(file.name)) return snackErr(MSG_LIST_NOT_CSV);
      const base64 = file.isUnavailable ? undefined : await file.readBase64();
      // Reading the file takes time too, so the form may have closed since the check above.
      if (!mounted.current) return;
      if (base64 === undefined) return snackErr(MSG_LIST_UNREADABLE);
      const sheet = readBulkCsv(file.name || 'recipients.csv', textOfBase64(base64));
      // Reached only when the file was parsed, so one that fails leaves the previous list and
      // `hasNewList` untouched.
      set({ bulk: sheet });
      setNewList(true);
    } catch (error) {
      if (mounted.current) {
        // An error's own message is preferred, so what the parser says about a list can reach the
        // user.
        snackErr(error instanceof Error && error.message ? error.message : MSG_LIST_UNREADABLE);
      }
    }
  };

  return {
    values: v,
    set,
    isLoading,
    categories,
    providers,
    advances,
    receipts,
    kept,
    removedIds,
    canRemoveStored,
    hasNewList,
    label,
    rejection,
    draft,
    removeStored: (storedId) => setRemovedIds((old) => [...old, storedId]),
    // Filters by position, not by name, so one of two files with the same name can be removed
    // alone.
    removePicked: (index) => setReceipts((old) => old.filter((_, i) => i !== index)),
    addReceiptFiles,
    captureReceipt,
    pickRecipients,
  };
}
