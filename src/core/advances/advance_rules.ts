// What the advance screens decide on the device: the list's tabs, the detail's buttons, the
// form's checks and the bodies they send. Everything else (who may decide what) is the service's.
import type { JsonObject } from '@/core/models/json';
import { amountValue } from '@/core/utils/amount_text';
import type { AdvanceModel } from '@/core/models/business_models';
import type { UserModel } from '@/core/models/user_models';
import type { AttachmentRejected, PickedAttachment } from '@/core/utils/attachments';
import { Fmt } from '@/core/utils/fmt';

export const ADVANCE_FILTERS = [
  'all',
  'pending',
  'approved',
  'paid',
  'accounted',
  'closed',
  'rejected',
] as const;
export type AdvanceFilter = (typeof ADVANCE_FILTERS)[number];
export const ADVANCE_TAB_LABELS: Readonly<Record<AdvanceFilter, string>> = {
  all: 'All',
  pending: 'Pending',
  approved: 'Approved',
  paid: 'Paid',
  accounted: 'Accounted',
  closed: 'Closed',
  rejected: 'Rejected',
};
export const ADVANCE_PAGE_SIZE = 15;

export function advanceListQuery(filter: AdvanceFilter): Record<string, string> {
  return filter === 'all' ? {} : { status: filter };
}

export function emptyAdvancesTitle(filter: AdvanceFilter): string {
  return filter === 'all' ? 'No advances' : `No ${filter} advances`;
}

export function canCreateAdvances(user: UserModel | undefined): boolean {
  return user?.can('create_advances') ?? false;
}

/** The amount a card shows: the approved one whenever present (even 0), else the requested. */
export function advanceCardAmount(advance: AdvanceModel): number {
  return advance.approvedAmount ?? advance.requestedAmount;
}

export type AdvanceAction = 'edit' | 'account' | 'approve' | 'reject' | 'pay' | 'close';

/**
 * "Edit Advance" is for the requester of a pending request, or of a rejected one to correct and
 * resend it, while they hold the right to edit or create advances.
 */
export function canEditAdvance(advance: AdvanceModel, user: UserModel | undefined): boolean {
  if (!user) return false;
  const isOpen = advance.status === 'pending' || advance.status === 'rejected';
  const requesterId = advance.requester?.id;
  return isOpen && requesterId !== undefined && String(requesterId) === String(user.id)
    ? user.canEditAdvances
    : false;
}

/** The detail's buttons, in their order: the edit rule, then one per flag the service sent. */
export function advanceActions(
  advance: AdvanceModel,
  user: UserModel | undefined,
): AdvanceAction[] {
  const out: AdvanceAction[] = [];
  if (canEditAdvance(advance, user)) out.push('edit');
  if (advance.canAccount) out.push('account');
  if (advance.canApprove) out.push('approve');
  if (advance.canReject) out.push('reject');
  if (advance.canPay) out.push('pay');
  if (advance.canClose) out.push('close');
  return out;
}

/** What is paid: the approved amount when there is one, else the requested. */
export function advancePayAmount(advance: AdvanceModel): number {
  return advance.approvedAmount ?? advance.requestedAmount;
}

export function payDescription(advance: AdvanceModel): string {
  return `Pay advance ${advance.advanceNumber} from primary wallet`;
}

// ---- the request form ----

export const ADVANCE_MAX_AMOUNT = 500_000;
export const MAX_ADVANCE_FILES = 5;
export const AMOUNT_HINT = 'Min: KES 1.00  |  Max: KES 500,000.00';

/** Lets only digits and "." through. */
export const decimalOnly = (text: string) => text.replace(/[^0-9.]+/g, '');

/** A text read as a number; text that does not read as one is 0. */
export function readAmount(text: string): number {
  return amountValue(text) ?? 0;
}

export function requiredText(value: string): string | null {
  return value === '' ? 'Required' : null;
}

export function advanceAmountError(value: string): string | null {
  if (value === '') return 'Required';
  const amount = readAmount(value);
  if (amount <= 0) return 'Invalid amount';
  if (amount > ADVANCE_MAX_AMOUNT) return 'Max is KES 500,000';
  return null;
}

export type AdvanceFormValues = {
  requestorName: string;
  amount: string;
  requiredDate: Date;
  departmentId: number;
  branchId: number | undefined;
  description: string;
  attachments: readonly PickedAttachment[];
};

/** The body of a create or edit, members in their order, optional ones only when there. */
export function buildAdvanceBody(values: AdvanceFormValues): JsonObject {
  const body: JsonObject = {
    requestor_name: values.requestorName.trim(),
    requested_amount: readAmount(values.amount),
    required_date: Fmt.iso(values.requiredDate),
    department_id: values.departmentId,
  };
  if (values.branchId !== undefined) body.branch_id = values.branchId;
  const description = values.description.trim();
  if (description !== '') body.description = description;
  if (values.attachments.length > 0) {
    body.attachments = values.attachments.map((a) => a.toJson());
  }
  return body;
}

export function notAttachedMessage(rejected: readonly AttachmentRejected[]): string {
  return `Not attached - ${rejected.map((r) => r.toString()).join(', ')}`;
}

const DAY_MS = 86_400_000;

/** The date picker's range and first day: tomorrow to a year on, a week on unless set. */
export function datePickerBounds(now: Date, current: Date | undefined) {
  const first = new Date(now.getTime() + DAY_MS);
  const last = new Date(now.getTime() + 365 * DAY_MS);
  let initial = current ?? new Date(now.getTime() + 7 * DAY_MS);
  // A stored date before tomorrow (an old request being corrected) opens on tomorrow instead.
  if (initial < first) initial = first;
  if (initial > last) initial = last;
  return { first, last, initial };
}

/** A "yyyy-MM-dd" text as a local calendar day; undefined when it is not one. */
export function parseDay(text: string | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getMonth() === Number(match[2]) - 1 ? date : undefined;
}

// ---- accounting ----

export function amountSpentError(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Required';
  if (!/^(\d+\.?\d*|\.\d+)$/.test(value)) return 'Enter a valid amount';
  if (Number(value) <= 0) return 'Amount must be greater than zero';
  return null;
}

export function buildAccountingBody(amount: string, notes: string): JsonObject {
  const body: JsonObject = { amount_spent: Number(amount.trim()) };
  const trimmed = notes.trim();
  if (trimmed !== '') body.accounting_notes = trimmed;
  return body;
}
