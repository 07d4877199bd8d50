// What the expense form sends: the create body per type and nature, the edit body, and the
// texts that tell the outcome of a create.
import { isJsonObject, type Json, type JsonObject } from '@/core/models/json';
import { normalisePhone } from '@/core/payments/payment_validators';
import { amountValue } from '@/core/utils/amount_text';
import { Fmt } from '@/core/utils/fmt';

export type ExpenseType = 'direct' | 'advance';
export type ExpenseNature = 'single' | 'utility' | 'vendor' | 'bulk';
export const EXPENSE_NATURES: readonly ExpenseNature[] = ['single', 'utility', 'vendor', 'bulk'];

/** The one shape every attachment travels in. */
export type AttachmentJson = { file_name: string; file_base64: string; mime_type: string };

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
 * objects themselves, not copies: ten receipts at the size limit are about 140 MB of text, and
 * the one copy made of them is the JSON text that travels.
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
        putIf(body, 'paybill_number', v.paybillNumber);
        putIf(body, 'account_number', v.accountNumber);
        body.amount = amountOf(v.amount);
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
        break;
    }
  }
  if (receipts.length > 0) body.attachments = receipts as unknown as Json[];
  return body;
}

/** The edit body: only what an edit may change; type, nature and receipts stay as they are. */
export function buildEditBody(v: ExpenseFormValues): JsonObject {
  const body: JsonObject = {
    category: v.category ?? null,
    description: v.description.trim(),
    amount: amountOf(v.amount),
    expense_date: dateOf(v.expenseDate),
  };
  putIf(body, 'vendor_name', v.vendorName);
  if (v.vendorPhone.trim() !== '') body.vendor_phone = phoneOf(v.vendorPhone);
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
