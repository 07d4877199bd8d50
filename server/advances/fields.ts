/*
 * The bodies of the advance calls, read and checked. Every field of a body is checked at once, so
 * one 422 names each one that is wrong; the bounds that depend on the advance (what was requested,
 * paid, filed) are checked with the fields.
 */
import { decodeAttachments, type DecodedAttachment } from '../files/attachments';
import { invalid, type FieldErrors } from '../shared/errors';
import type { JsonBody } from '../shared/json_body';
import { kes, toCents } from '../payments/money';
import { readAmount, textField } from '../payments/rules';
import type { ServiceState } from '../state';
import type { UserRecord } from '../accounts/records';
import { BRANCHES, DEPARTMENTS, type AdvanceRecord, type OrgUnit } from './records';
import { advanceExpensesOf } from './rules';

export const ADVANCE_MAX_AMOUNT = 500_000;
const TITLE_MAX = 255;
const TEXT_MAX = 2_000;
/** Files one advance may hold over all its edits. */
const FILES_PER_ADVANCE_MAX = 10;
const DAY_MS = 86_400_000;
const NAIROBI_OFFSET_MS = 3 * 3_600_000;

const MSG_TOO_MANY_FILES = `An advance may hold at most ${FILES_PER_ADVANCE_MAX} files.`;

/** An amount in shillings by the one amount rule, within the bound. */
function amountField(
  body: JsonBody,
  key: string,
  errors: FieldErrors,
  max: number,
  maxMessage: string,
): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    errors[key] = [`The ${key.replace(/_/g, ' ')} field is required.`];
    return null;
  }
  const read = readAmount(value);
  if ('error' in read) {
    errors[key] = [read.error];
    return null;
  }
  if (read.amount > max) {
    errors[key] = [maxMessage];
    return null;
  }
  return read.amount;
}

/** Today in Nairobi as "yyyy-MM-dd". */
function today(now: number): string {
  return new Date(now + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}

function dateField(body: JsonBody, errors: FieldErrors, now: number): string | null {
  const raw = body.required_date;
  const value = typeof raw === 'string' ? raw.trim() : undefined;
  if (!value) {
    errors.required_date = ['The required date field is required.'];
    return null;
  }
  const parsed = /^\d{4}-\d{2}-\d{2}$/.test(value) ? Date.parse(`${value}T00:00:00Z`) : NaN;
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 10) !== value) {
    errors.required_date = ['Enter the required date as yyyy-MM-dd.'];
    return null;
  }
  if (value < today(now)) {
    errors.required_date = ['The required date may not be in the past.'];
    return null;
  }
  if (parsed > now + 366 * DAY_MS) {
    errors.required_date = ['The required date must be within a year.'];
    return null;
  }
  return value;
}

function unitField(
  body: JsonBody,
  key: string,
  units: readonly OrgUnit[],
  user: UserRecord,
  errors: FieldErrors,
  required: boolean,
): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (required) errors[key] = [`The ${key.replace(/_id$/, '')} field is required.`];
    return null;
  }
  const id = typeof value === 'number' ? value : Number.NaN;
  const unit = units.find((u) => u.id === id && u.organization_id === user.organization_id);
  if (!unit) {
    errors[key] = [`The selected ${key.replace(/_id$/, '')} is not valid.`];
    return null;
  }
  return unit.id;
}

/** The body's files, checked; what is wrong with them joins `errors`. */
function filesField(body: JsonBody, errors: FieldErrors): DecodedAttachment[] {
  try {
    return decodeAttachments(body.attachments);
  } catch (error) {
    const refused = (error as { body?: { errors?: FieldErrors } }).body?.errors;
    if (!refused) throw error;
    Object.assign(errors, refused);
    return [];
  }
}

/** Whether `advance` has room for `count` more files. */
export function hasFileRoom(advance: AdvanceRecord, count: number): boolean {
  return advance.attachments.length + count <= FILES_PER_ADVANCE_MAX;
}

/** 422 on the files when `advance` has no room for `count` more. */
export function requireFileRoom(advance: AdvanceRecord, count: number): void {
  if (!hasFileRoom(advance, count)) throw invalid({ attachments: [MSG_TOO_MANY_FILES] });
}

export type RequestFields = {
  requestor_name: string;
  requested_amount: number;
  required_date: string;
  department_id: number;
  branch_id: number | null;
  description: string | null;
  files: DecodedAttachment[];
};

/** A request for an advance as `requester` may make it: the amount stays within their limit. */
export function readRequest(body: JsonBody, requester: UserRecord, now: number): RequestFields {
  const errors: FieldErrors = {};
  const title = textField(body, 'requestor_name', errors, { required: true, max: TITLE_MAX });
  const limit = Math.min(ADVANCE_MAX_AMOUNT, requester.advance_limit || ADVANCE_MAX_AMOUNT);
  const amount = amountField(
    body,
    'requested_amount',
    errors,
    limit,
    limit < ADVANCE_MAX_AMOUNT
      ? `The amount may not be more than your advance limit of ${kes(limit)}.`
      : `The amount may not be more than ${kes(ADVANCE_MAX_AMOUNT)}.`,
  );
  const date = dateField(body, errors, now);
  const department = unitField(body, 'department_id', DEPARTMENTS, requester, errors, true);
  const branch = unitField(body, 'branch_id', BRANCHES, requester, errors, false);
  const description = textField(body, 'description', errors, { required: false, max: TEXT_MAX });
  const files = filesField(body, errors);
  if (Object.keys(errors).length > 0 || title === null || amount === null || date === null) {
    throw invalid(errors);
  }
  return {
    requestor_name: title,
    requested_amount: amount,
    required_date: date,
    department_id: department as number,
    branch_id: branch,
    description,
    files,
  };
}

export type Approval = { amount: number; notes: string | null };

/** An approval: at most the amount requested. */
export function readApproval(body: JsonBody, advance: AdvanceRecord): Approval {
  const errors: FieldErrors = {};
  const amount = amountField(
    body,
    'approved_amount',
    errors,
    advance.requested_amount,
    `The approved amount may not be more than the ${kes(advance.requested_amount)} requested.`,
  );
  const notes = textField(body, 'approver_notes', errors, { required: false, max: TEXT_MAX });
  if (amount === null || Object.keys(errors).length > 0) throw invalid(errors);
  return { amount, notes };
}

/** The reason of a rejection, which the requester is told. */
export function readRejection(body: JsonBody): string {
  const errors: FieldErrors = {};
  const reason = textField(body, 'rejection_reason', errors, { required: true, max: TEXT_MAX });
  if (reason === null) throw invalid(errors);
  return reason;
}

export type Accounting = { spent: number; notes: string | null; receipts: DecodedAttachment[] };

/**
 * An account of what was spent: at most what was paid, and at least what the expenses filed
 * against the advance add up to (accounting for less would ask the holder to return money that
 * is gone), with receipts the advance has room for.
 */
export function readAccounting(
  state: ServiceState,
  body: JsonBody,
  advance: AdvanceRecord,
): Accounting {
  const errors: FieldErrors = {};
  const spent = amountField(
    body,
    'amount_spent',
    errors,
    advance.paid_amount,
    `The amount spent may not be more than the ${kes(advance.paid_amount)} paid.`,
  );
  const notes = textField(body, 'accounting_notes', errors, { required: false, max: TEXT_MAX });
  const filed = advanceExpensesOf(state, advance).total;
  if (spent !== null && toCents(spent) < toCents(filed)) {
    errors.amount_spent = [
      `The amount spent may not be less than the ${kes(filed)} of expenses filed against this advance.`,
    ];
  }
  const receipts = filesField(body, errors);
  if (!hasFileRoom(advance, receipts.length)) errors.attachments = [MSG_TOO_MANY_FILES];
  if (spent === null || Object.keys(errors).length > 0) throw invalid(errors);
  return { spent, notes, receipts };
}

/** How a balance came back outside the app (cash, a bank deposit). */
export function readReturnNotes(body: JsonBody): string {
  const errors: FieldErrors = {};
  const notes = textField(body, 'return_notes', errors, { required: true, max: TEXT_MAX });
  if (notes === null) throw invalid(errors);
  return notes;
}
