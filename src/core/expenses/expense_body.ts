// What the expense form sends: the create body per type and nature, the edit body, and the
// texts that tell the outcome of a create.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import { normalisePhone } from '@/core/payments/payment_validators';
import { amountValue } from '@/core/utils/amount_text';
import type { PickedAttachment } from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';

import type { BulkRow, BulkSheet } from './bulk_csv';

export type ExpenseType = 'direct' | 'advance';
export type ExpenseNature = 'single' | 'utility' | 'vendor' | 'bulk';
export const EXPENSE_NATURES: readonly ExpenseNature[] = ['single', 'utility', 'vendor', 'bulk'];

/**
 * An attachment as it goes into a body: a picked file, which the client writes in the one shape
 * every attachment travels in (reading a file kept as a handle only then), or that shape itself.
 */
export type AttachmentJson =
  PickedAttachment | { file_name: string; file_base64: string; mime_type: string };

/** The form's values as typed: texts untrimmed, choices as chosen. */
export type ExpenseFormValues = {
  type: ExpenseType;
  nature: ExpenseNature;
  amount: string;
  description: string;
  vendorName: string;
  vendorPhone: string;
  tillNumber: string;
  paybillNumber: string;
  accountNumber: string;
  activityName: string;
  expenseDate: Date | undefined;
  category: string | undefined;
  utilityProvider: string | undefined;
  advanceId: number | undefined;
  /** The recipients list of a bulk expense, as read from the file the claimant chose. */
  bulk: BulkSheet | undefined;
};

export const NEW_SUPPLIER = 'new_supplier';

/** The amount text as a number; 0 when it does not read as one. */
export function amountOf(text: string): number {
  return amountValue(text) ?? 0;
}

const dateOf = (date: Date | undefined): string => (date ? Fmt.iso(date) : '');

/** Sets `key` to the trimmed text only when that is not empty. */
function putIf(body: JsonObject, key: string, text: string): void {
  const trimmed = text.trim();
  if (trimmed !== '') body[key] = trimmed;
}

/** Phone numbers travel in the 12-digit 254 form; one that does not read as one goes as typed. */
function phoneOf(text: string): string {
  return normalisePhone(text) ?? text.trim();
}

/**
 * The create body, keys in the order the service reads them. The receipts are the caller's
 * objects themselves, not copies: ten receipts at the size limit are about 140 MB of base64, made
 * only as the request is built, and in a browser a piece at a time (see `requestBody`).
 */
export function buildCreateBody(
  v: ExpenseFormValues,
  receipts: readonly AttachmentJson[],
): JsonObject {
  const body: JsonObject = { expense_type: v.type };
  const category: Json = v.category ?? null;
  if (v.type === 'advance') {
    body.advance_id = v.advanceId ?? null;
    body.category = category;
    body.amount = amountOf(v.amount);
    body.expense_date = dateOf(v.expenseDate);
    body.description = v.description.trim();
    putIf(body, 'vendor_name', v.vendorName);
  } else {
    body.nature_of_payment = v.nature;
    body.expense_date = dateOf(v.expenseDate);
    switch (v.nature) {
      case 'single':
        body.category = category;
        body.vendor_name = v.vendorName.trim();
        body.vendor_phone = phoneOf(v.vendorPhone);
        body.amount = amountOf(v.amount);
        putIf(body, 'description', v.description);
        break;
      case 'utility':
        body.category = category;
        body.utility_provider = v.utilityProvider ?? null;
        // A listed provider has its own Paybill: a number typed under "New supplier" stays here.
        if (v.utilityProvider === NEW_SUPPLIER) putIf(body, 'paybill_number', v.paybillNumber);
        putIf(body, 'account_number', v.accountNumber);
        body.amount = amountOf(v.amount);
        putIf(body, 'description', v.description);
        break;
      case 'vendor':
        body.category = category;
        body.vendor_name = v.vendorName.trim();
        putIf(body, 'till_number', v.tillNumber);
        body.amount = amountOf(v.amount);
        break;
      case 'bulk':
        body.activity_name = v.activityName.trim();
        body.description = v.description.trim();
        body.recipients = recipientsOf(v.bulk);
        break;
    }
  }
  if (receipts.length > 0) body.attachments = receipts as unknown as Json[];
  return body;
}

/**
 * Every row of the list with its line in the file: the service checks each again, pays the
 * ones that hold and keeps the others as the lines it could not pay.
 */
function recipientsOf(sheet: BulkSheet | undefined): Json[] {
  return (sheet?.rows ?? []).map((row: BulkRow) => ({
    line: row.line,
    name: row.name,
    phone: row.phone,
    amount: row.amount,
    reference: row.reference === '' ? null : row.reference,
  }));
}

/** The optional text of an edit: null clears what was stored. */
const orNull = (text: string): Json => (text.trim() === '' ? null : text.trim());

export type EditExtras = {
  /** Receipts added in this edit. */
  receipts: readonly AttachmentJson[];
  /** Stored receipts the claimant took off. */
  removeIds: readonly number[];
  /** Whether a new recipients list was chosen (the stored one stays otherwise). */
  hasNewList: boolean;
};

/**
 * The edit body: every field the form shows for the nature, so a corrected Till, Paybill or
 * account number reaches the service, and an optional field emptied here is cleared there.
 */
export function buildEditBody(v: ExpenseFormValues, extras: EditExtras): JsonObject {
  const body: JsonObject = { nature_of_payment: v.nature };
  if (v.nature !== 'bulk') body.category = v.category ?? null;
  body.expense_date = dateOf(v.expenseDate);
  switch (v.nature) {
    case 'single':
      body.vendor_name = v.vendorName.trim();
      body.vendor_phone = phoneOf(v.vendorPhone);
      body.amount = amountOf(v.amount);
      body.description = orNull(v.description);
      break;
    case 'utility':
      body.utility_provider = v.utilityProvider ?? null;
      if (v.utilityProvider === NEW_SUPPLIER) body.paybill_number = v.paybillNumber.trim();
      body.account_number = v.accountNumber.trim();
      body.amount = amountOf(v.amount);
      body.description = orNull(v.description);
      break;
    case 'vendor':
      body.vendor_name = v.vendorName.trim();
      body.till_number = orNull(v.tillNumber);
      body.amount = amountOf(v.amount);
      break;
    case 'bulk':
      body.activity_name = v.activityName.trim();
      body.description = v.description.trim();
      if (extras.hasNewList) body.recipients = recipientsOf(v.bulk);
      break;
  }
  if (extras.receipts.length > 0) body.attachments = extras.receipts as unknown as Json[];
  if (extras.removeIds.length > 0) body.remove_attachment_ids = [...extras.removeIds];
  return body;
}

export type Outcome = { kind: 'ok' | 'err'; text: string };

/** What the form says after the service created the expense, with `sent` receipts sent. */
export function createOutcome(answer: JsonObject, sent: number): Outcome {
  const rejected = answer.rejected_files;
  if (Array.isArray(rejected) && rejected.length > 0) {
    const named = rejected.filter(isJsonObject).map((entry) => {
      const name = typeof entry.name === 'string' ? entry.name : 'file';
      const reason = typeof entry.reason === 'string' ? entry.reason : 'rejected';
      return `${name} (${reason})`;
    });
    return {
      kind: 'err',
      text: `Expense submitted, but these receipts failed: ${named.join(', ')}`,
    };
  }
  if (sent >= 1 && answer.attachments_saved === 0) {
    return { kind: 'err', text: 'Expense submitted, but the receipts could not be attached.' };
  }
  if (sent === 0) return { kind: 'ok', text: 'Expense submitted' };
  return { kind: 'ok', text: `Expense submitted with ${sent} receipt(s)` };
}
