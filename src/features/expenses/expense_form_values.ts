// What the expense form holds, and how the service's lookups and a stored expense are read into
// it. Plain functions: the form's hooks and sections share them.
import { payableRows, type BulkSheet } from '@/core/expenses/bulk_csv';
import {
  NEW_SUPPLIER,
  amountOf,
  type ExpenseFormValues,
  type ExpenseNature,
} from '@/core/expenses/expense_body';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { textOf } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';
import type { SelectOption } from '@/features/payment/select_field';

import type { StoredReceipt } from './expense_receipts_card';

export type Advance = { id: number; label: string };

/** The form's plain text fields. */
export type TextName =
  | 'vendorName'
  | 'vendorPhone'
  | 'tillNumber'
  | 'paybillNumber'
  | 'accountNumber'
  | 'activityName'
  | 'description';

export const initialValues: ExpenseFormValues = {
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

export const text = (value: unknown) =>
  value === undefined || value === null ? '' : (textOf(value) ?? '');

/** Entries of a lookup list whose key is a text; others cannot be chosen. */
export function optionsOf(list: unknown): SelectOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .flatMap((entry) =>
      typeof entry.key === 'string'
        ? [{ key: entry.key, label: entry.label === undefined ? '' : (textOf(entry.label) ?? '') }]
        : [],
    );
}

export function advancesOf(list: unknown): Advance[] {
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

export function storedReceiptsOf(list: unknown): StoredReceipt[] {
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

/** The date of the first ten characters ("2026-03-05", or a time stamp's date part). */
function dayOf(value: unknown): Date | undefined {
  const t = text(value);
  if (t.length < 10) return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.slice(0, 10));
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

const NATURES: readonly string[] = ['single', 'utility', 'vendor', 'bulk'];

/** The fields of an expense loaded for editing; a category the lists do not offer is left out. */
export function valuesOfStored(
  e: JsonObject,
  known: readonly SelectOption[],
): Partial<ExpenseFormValues> {
  const nature = text(e.nature_of_payment);
  return {
    type: 'direct',
    nature: NATURES.includes(nature) ? (nature as ExpenseNature) : 'single',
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
  };
}

export const MSG_PICK_DATE = 'Please select the expense date';
export const MSG_PICK_ADVANCE = 'Please select a paid advance';
export const MSG_PICK_CATEGORY = 'Please select a category';
export const MSG_ADD_DESCRIPTION = 'Please add a description';
export const MSG_VALID_AMOUNT = 'Enter a valid amount';
export const MSG_LIST_NEEDED = 'Upload the list of recipients';
export const MSG_LIST_NOTHING_PAYABLE = 'The list has no row that can be paid';

/** A choice or check the text fields' own validators cannot make, by the field that shows it. */
export type CheckedField =
  'expenseDate' | 'advanceId' | 'categoryKey' | 'descriptionText' | 'amountText' | 'recipientList';

/**
 * What stops the form from being sent besides the text fields' own messages, each with the field
 * that shows it. The messages are also said together, in this order, when the form is sent.
 */
export function formChecks(
  v: ExpenseFormValues,
  isEditing: boolean,
): { field: CheckedField; message: string }[] {
  const isBulk = v.nature === 'bulk';
  const checks: [CheckedField, string, boolean][] = [
    ['expenseDate', MSG_PICK_DATE, !v.expenseDate && (!isEditing || !isBulk)],
    [
      'advanceId',
      MSG_PICK_ADVANCE,
      !isEditing && v.type === 'advance' && v.advanceId === undefined,
    ],
    ['categoryKey', MSG_PICK_CATEGORY, isEditing && !isBulk && v.category === undefined],
    // An empty text is the field's own "Required"; these catch what passes it.
    ['descriptionText', MSG_ADD_DESCRIPTION, isEditing && isBulk && isBlank(v.description)],
    [
      'amountText',
      MSG_VALID_AMOUNT,
      isEditing && !isBulk && v.amount !== '' && amountOf(v.amount) <= 0,
    ],
  ];
  const list = (isEditing || v.type === 'direct') && isBulk ? listProblem(v.bulk) : undefined;
  return [
    ...checks.flatMap(([field, message, isFailed]) => (isFailed ? [{ field, message }] : [])),
    ...(list ? [{ field: 'recipientList' as const, message: list }] : []),
  ];
}

const isBlank = (t: string) => t !== '' && t.trim() === '';

function listProblem(bulk: BulkSheet | undefined): string | undefined {
  if (!bulk) return MSG_LIST_NEEDED;
  if (payableRows(bulk).length === 0) return MSG_LIST_NOTHING_PAYABLE;
  return undefined;
}

/** The message `field` shows, or undefined when it passes. */
export function checkOf(
  checks: readonly { field: CheckedField; message: string }[],
  field: CheckedField,
): string | undefined {
  return checks.find((c) => c.field === field)?.message;
}
