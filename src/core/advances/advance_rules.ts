// What the advance screens decide on the device: the list's tabs, the detail's buttons, the
// form's checks and the bodies they send. Everything else (who may decide what) is the service's.
import type { JsonObject } from '@/core/models/json';
import { amountValue } from '@/core/utils/amount_text';
import type { AdvanceModel } from '@/core/models/business_models';
import type { UserModel } from '@/core/models/user_models';
import { textOf } from '@/core/utils/api_parse';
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
export { ADVANCE_PAGE_SIZE } from '@/core/lists/first_pages';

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

/**
 * What an advance is called on its card and detail: the title entered with the request unless
 * that is only the requester's own name, then the service's purpose on the same terms, then the
 * first line of the description; the entered text or the number when nothing else is there.
 */
export function advanceTitle(advance: AdvanceModel): string {
  const person = textOf(advance.requester?.name).trim().toLowerCase();
  const isWords = (text: string) => text !== '' && text.toLowerCase() !== person;
  const entered = advance.requestorName?.trim() ?? '';
  if (isWords(entered)) return entered;
  const purpose = advance.purpose.trim();
  if (isWords(purpose)) return purpose;
  const firstLine = (advance.description ?? '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line !== '');
  return firstLine ?? (entered || purpose || advance.advanceNumber);
}

/** Paid out at some time: from then on its figures are the record of where the money went. */
export function isPaidOut(advance: AdvanceModel): boolean {
  return ['paid', 'accounted', 'closed'].includes(advance.status) || advance.paidAt !== undefined;
}

export type AdvanceFigure = { key: string; label: string; amount: number; tone?: 'good' };

/**
 * The money rows of the detail: what was asked for, what was approved, and once paid, what was
 * paid, spent, returned and is still held, on every status from then on (a closed advance keeps
 * its final figures).
 */
export function advanceFigures(advance: AdvanceModel): AdvanceFigure[] {
  const rows: AdvanceFigure[] = [
    { key: 'requested', label: 'Requested', amount: advance.requestedAmount },
  ];
  if (advance.approvedAmount !== undefined) {
    rows.push({ key: 'approved', label: 'Approved', amount: advance.approvedAmount, tone: 'good' });
  }
  if (isPaidOut(advance)) {
    rows.push({ key: 'paid', label: 'Paid', amount: advance.paidAmount, tone: 'good' });
    rows.push({ key: 'spent', label: 'Spent', amount: advance.spentAmount });
    if (advance.returnedAmount > 0) {
      rows.push({ key: 'returned', label: 'Returned', amount: advance.returnedAmount });
    }
    rows.push({ key: 'balance', label: 'Balance', amount: advance.balanceAmount });
  }
  return rows;
}

/** The card's line under the amount: the request when less was approved, and what was paid. */
export function advanceCardDetails(advance: AdvanceModel): string {
  const parts: string[] = [];
  if (advance.approvedAmount !== undefined && advance.approvedAmount !== advance.requestedAmount) {
    parts.push(`Requested ${Fmt.money(advance.requestedAmount)}`);
  }
  if (isPaidOut(advance)) {
    parts.push(`Paid ${Fmt.money(advance.paidAmount)}`);
    if (advance.status !== 'paid' || advance.spentAmount > 0) {
      parts.push(`Spent ${Fmt.money(advance.spentAmount)}`);
    }
  }
  return parts.join(' · ');
}

/** What the close dialog says happened to the money. */
export function closeDialogText(advance: AdvanceModel): string {
  const figures =
    `Paid ${Fmt.money(advance.paidAmount)}, spent ${Fmt.money(advance.spentAmount)}, ` +
    `returned ${Fmt.money(advance.returnedAmount)}.`;
  return `${figures} Mark this advance as finally closed? This cannot be undone.`;
}

export function returnDescription(advance: AdvanceModel): string {
  return `Return the balance of advance ${advance.advanceNumber} to the primary wallet`;
}

export type AdvanceAction =
  'edit' | 'account' | 'approve' | 'reject' | 'pay' | 'returnBalance' | 'recordReturn' | 'close';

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
  if (advance.canReturnBalance) out.push('returnBalance');
  if (advance.canRecordReturn) out.push('recordReturn');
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

export function buildAccountingBody(
  amount: string,
  notes: string,
  attachments: readonly PickedAttachment[] = [],
): JsonObject {
  const body: JsonObject = { amount_spent: Number(amount.trim()) };
  const trimmed = notes.trim();
  if (trimmed !== '') body.accounting_notes = trimmed;
  if (attachments.length > 0) body.attachments = attachments.map((a) => a.toJson());
  return body;
}

/** What was spent so far: the expenses filed against it when the service lists them. */
export function spentSoFar(advance: AdvanceModel): number {
  return Math.max(advance.spentAmount, advance.expensesTotal ?? 0);
}

/** What goes back if `typed` is the amount spent (what is known so far while it is not valid). */
export function amountToReturn(advance: AdvanceModel, typed: string): number {
  const spent = amountSpentError(typed) === null ? Number(typed.trim()) : spentSoFar(advance);
  return Math.max(0, Math.round((advance.paidAmount - spent) * 100) / 100);
}
