/*
 * The fields of an expense claim, checked as the service takes them: a new claim, direct or
 * against an advance, and the edit of a direct one. Each reader gives the clean values or throws
 * 422 naming every field that is wrong.
 */
import type { UserRecord } from '../accounts/records';
import type { ServiceContext } from '../context';
import { invalid, type FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import {
  amountField,
  billAccountField,
  idField,
  phoneField,
  shortCodeField,
  textField,
} from '../payments/rules';
import { chargeAdvanceCheck } from './advance_charges';
import {
  bulkTotal,
  CATEGORIES,
  EXPENSE_NATURES,
  NEW_SUPPLIER,
  UTILITY_PROVIDERS,
  type ExpenseNature,
  type ExpenseRecord,
} from './records';
import { readRecipients, recipientsBody } from './recipients';

const DESCRIPTION_MAX = 500;
const NAME_MAX = 100;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 24 * 3_600_000;
const YEAR_MS = 365 * DAY_MS;

/** What a claim says, before the service gives it a number, a status and a history. */
export type ClaimDraft = Pick<
  ExpenseRecord,
  | 'expense_type'
  | 'nature_of_payment'
  | 'amount'
  | 'category'
  | 'description'
  | 'expense_date'
  | 'vendor_name'
  | 'vendor_phone'
  | 'till_number'
  | 'paybill_number'
  | 'account_number'
  | 'utility_provider'
  | 'activity_name'
  | 'advance_id'
  | 'bulk'
>;

/** The fields of a direct claim an edit may change. */
export type DirectFields = Omit<ClaimDraft, 'expense_type' | 'advance_id'>;

/** A checked edit: the claim's new fields and the receipts to take off it. */
export type ClaimEdit = { fields: DirectFields; removals: ReadonlySet<number> };

function dateField(body: JsonBody, key: string, errors: FieldErrors, now: number): string | null {
  const sent = body[key];
  const value = typeof sent === 'string' ? sent.trim() : undefined;
  if (!value) {
    errors[key] = ['The expense date field is required.'];
    return null;
  }
  const at = Date.parse(`${value}T00:00:00Z`);
  if (!DATE.test(value) || Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== value) {
    errors[key] = ['The expense date must be a date as yyyy-MM-dd.'];
    return null;
  }
  // A day of slack either side: the phone's day may already (or still) be another one here.
  if (at > now + DAY_MS) errors[key] = ['The expense date cannot be in the future.'];
  else if (at < now - YEAR_MS - DAY_MS) {
    errors[key] = ['The expense date cannot be more than a year ago.'];
  }
  return errors[key] ? null : value;
}

function categoryField(body: JsonBody, errors: FieldErrors): string | null {
  const value = body.category;
  if (typeof value === 'string' && CATEGORIES.some((c) => c.key === value)) return value;
  errors.category = [
    value === null || value === undefined
      ? 'Please choose a category.'
      : 'The category is not one of the offered ones.',
  ];
  return null;
}

function optionalText(body: JsonBody, key: string, errors: FieldErrors, max: number) {
  return textField(body, key, errors, { required: false, max });
}

/** A direct claim's fields before any is read: every nature's own ones cleared. */
const BLANK_DIRECT: Omit<DirectFields, 'expense_date'> = {
  nature_of_payment: null,
  amount: 0,
  category: '',
  description: '',
  vendor_name: null,
  vendor_phone: null,
  till_number: null,
  paybill_number: null,
  account_number: null,
  utility_provider: null,
  activity_name: null,
  bulk: null,
};

/**
 * The checked fields of a new claim by `user`. A claim against an advance must fit the balance
 * of one of the user's paid advances; the advance is charged only when the claim is made.
 */
export function readClaim(ctx: ServiceContext, user: UserRecord, body: JsonBody): ClaimDraft {
  const errors: FieldErrors = {};
  const type = body.expense_type;
  const limit = { min: 1, max: user.expense_limit || 1e9 };
  const date = dateField(body, 'expense_date', errors, ctx.now());
  const empty: ClaimDraft = {
    ...BLANK_DIRECT,
    expense_type: 'direct',
    expense_date: date ?? '',
    advance_id: null,
  };

  if (type === 'advance') {
    const advanceId = idField(body, 'advance_id', errors);
    const category = categoryField(body, errors);
    const amount = amountField(body, errors, limit);
    const description = textField(body, 'description', errors, {
      required: true,
      max: DESCRIPTION_MAX,
    });
    const vendorName = optionalText(body, 'vendor_name', errors, NAME_MAX);
    if (advanceId !== null && amount !== null) {
      chargeAdvanceCheck(ctx, user, advanceId, amount, errors);
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    return {
      ...empty,
      expense_type: 'advance',
      advance_id: advanceId,
      category: category as string,
      amount: amount as number,
      description: description as string,
      vendor_name: vendorName,
    };
  }
  if (type !== 'direct') {
    throw invalid({ expense_type: ['The expense type must be direct or advance.'] });
  }

  const draft = readDirect(body, natureOf(body), errors, user);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { ...empty, ...draft };
}

/**
 * The checked edit of a direct claim. A member left out keeps its stored value; one sent (null
 * or empty included) replaces it. Amounts are held to the limit of the claimant, not the editor.
 */
export function readEdit(
  ctx: Pick<ServiceContext, 'state' | 'now'>,
  editor: UserRecord,
  expense: ExpenseRecord,
  body: JsonBody,
): ClaimEdit {
  const merged: JsonBody = { ...storedBody(expense), ...body };
  const errors: FieldErrors = {};
  const requester = ctx.state.users.get(expense.requester_id) ?? editor;
  const date = dateField(merged, 'expense_date', errors, ctx.now());
  const nature = natureOf(merged);
  const draft = readDirect(merged, nature, errors, requester);
  if (nature === 'bulk' && body.recipients === undefined && expense.bulk) {
    // The list stays as uploaded, its unreadable lines included.
    draft.bulk = expense.bulk;
    draft.amount = bulkTotal(expense.bulk);
  }
  const removals = removalIds(body, expense, errors);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { fields: { ...draft, expense_date: date as string }, removals };
}

/** The nature of a direct expense; 422 for anything else. */
function natureOf(body: JsonBody): ExpenseNature {
  const nature = body.nature_of_payment;
  if (typeof nature !== 'string' || !(EXPENSE_NATURES as readonly string[]).includes(nature)) {
    throw invalid({
      nature_of_payment: [`The nature of payment must be one of ${EXPENSE_NATURES.join(', ')}.`],
    });
  }
  return nature as ExpenseNature;
}

const sent = (body: JsonBody, key: string) =>
  body[key] !== undefined && body[key] !== null && body[key] !== '';

/**
 * The fields of a direct expense of `nature`, checked as a new one is. Every field another
 * nature uses is cleared, so the record holds only what its payout reads.
 */
function readDirect(
  body: JsonBody,
  nature: ExpenseNature,
  errors: FieldErrors,
  requester: UserRecord,
): Omit<DirectFields, 'expense_date'> {
  const limit = { min: 1, max: requester.expense_limit || 1e9 };
  const draft: Omit<DirectFields, 'expense_date'> = { ...BLANK_DIRECT, nature_of_payment: nature };
  switch (nature) {
    case 'single':
      draft.category = categoryField(body, errors) ?? '';
      draft.vendor_name = textField(body, 'vendor_name', errors, { required: true, max: NAME_MAX });
      draft.vendor_phone = phoneField(body, 'vendor_phone', errors);
      draft.amount = amountField(body, errors, limit) ?? 0;
      draft.description = optionalText(body, 'description', errors, DESCRIPTION_MAX) ?? '';
      break;
    case 'utility': {
      draft.category = categoryField(body, errors) ?? '';
      const providerKey = body.utility_provider;
      const provider = UTILITY_PROVIDERS.find((p) => p.key === providerKey);
      if (!provider) errors.utility_provider = ['Please choose the utility provider.'];
      draft.utility_provider = provider?.key ?? null;
      // A listed provider is paid at its own Paybill, whatever number came with it.
      draft.paybill_number =
        provider && provider.key !== NEW_SUPPLIER
          ? provider.paybill
          : shortCodeField(body, 'paybill_number', errors, 'Paybill');
      // Without the account the business cannot tell whose bill was paid.
      draft.account_number = billAccountField(body, 'account_number', errors);
      draft.amount = amountField(body, errors, limit) ?? 0;
      draft.description =
        optionalText(body, 'description', errors, DESCRIPTION_MAX) ??
        (provider ? `${provider.label} bill` : 'Utility bill');
      break;
    }
    case 'vendor':
      draft.category = categoryField(body, errors) ?? '';
      draft.vendor_name = textField(body, 'vendor_name', errors, { required: true, max: NAME_MAX });
      if (sent(body, 'till_number')) {
        draft.till_number = shortCodeField(body, 'till_number', errors, 'Till');
      }
      draft.amount = amountField(body, errors, limit) ?? 0;
      draft.description =
        optionalText(body, 'description', errors, DESCRIPTION_MAX) ??
        `Payment to ${draft.vendor_name ?? 'vendor'}`;
      break;
    case 'bulk': {
      draft.activity_name = textField(body, 'activity_name', errors, {
        required: true,
        max: NAME_MAX,
      });
      draft.description =
        textField(body, 'description', errors, { required: true, max: DESCRIPTION_MAX }) ?? '';
      draft.category = 'bulk_disbursement';
      draft.bulk = readRecipients(body, errors, limit.max);
      draft.amount = draft.bulk ? bulkTotal(draft.bulk) : 0;
      break;
    }
  }
  return draft;
}

/** The stored fields of a direct expense in the shape its edit body takes. */
function storedBody(expense: ExpenseRecord): JsonBody {
  return {
    nature_of_payment: expense.nature_of_payment,
    category: expense.category,
    description: expense.description,
    amount: expense.amount,
    expense_date: expense.expense_date,
    vendor_name: expense.vendor_name,
    vendor_phone: expense.vendor_phone,
    till_number: expense.till_number,
    paybill_number: expense.paybill_number,
    account_number: expense.account_number,
    utility_provider: expense.utility_provider,
    activity_name: expense.activity_name,
    recipients: recipientsBody(expense.bulk),
  };
}

/** Receipts to take off an expense: only while it is pending, and only its own. */
function removalIds(body: JsonBody, expense: ExpenseRecord, errors: FieldErrors): Set<number> {
  const raw = body.remove_attachment_ids;
  if (raw === undefined || raw === null) return new Set();
  if (!Array.isArray(raw) || raw.some((id) => typeof id !== 'number')) {
    errors.remove_attachment_ids = ['The receipts to remove must be a list of ids.'];
    return new Set();
  }
  if (raw.length === 0) return new Set();
  if (expense.status !== 'pending') {
    errors.remove_attachment_ids = ['Receipts can be removed only while the expense is pending.'];
    return new Set();
  }
  const ids = new Set(raw as number[]);
  if ([...ids].some((id) => !expense.attachments.some((file) => file.id === id))) {
    errors.remove_attachment_ids = ['A receipt to remove is not one of this expense.'];
  }
  return ids;
}
