/*
 * Making and editing expense claims. An edit is written into the claim's history with what it
 * changed, and a claimant whose claim someone else edited is told what changed.
 */
import type { UserRecord } from '../accounts/records';
import type { ServiceContext } from '../context';
import { changesBetween, noticeOfEdit, type Shown } from '../notifications/edit_notice';
import { coded, invalid, type FieldErrors } from '../shared/errors';
import {
  discardAttachments,
  storeAttachments,
  type DecodedAttachment,
  type StoredAttachment,
} from '../files/attachments';
import { kes } from '../payments/money';
import { chargeAdvance, chargeAdvanceCheck } from './advance_charges';
import type { ClaimDraft, ClaimEdit, DirectFields } from './claim_input';
import { eventOf, type BulkList, type ExpenseRecord } from './records';
import { flagsFor } from './rules';

export const MAX_RECEIPTS = 10;
export const MSG_TOO_MANY_RECEIPTS = `Only ${MAX_RECEIPTS} receipts can be attached to one expense.`;
const MSG_NOT_EDITABLE = 'This expense can no longer be edited.';
const MSG_DECIDED_MEANWHILE = 'This expense was decided on while it was being edited.';

/** Refuses with 403 an edit `user` may not make to `expense` now. */
export function assertEditable(user: UserRecord, expense: ExpenseRecord): void {
  if (!flagsFor(user, expense).can_edit) throw coded(403, 'FORBIDDEN', MSG_NOT_EDITABLE);
}

function nextId(items: readonly { id: number }[]): number {
  return items.reduce((max, item) => Math.max(max, item.id), 0) + 1;
}

/**
 * Files the claim, pending approval, with its receipts; a claim against an advance is spent out
 * of the advance's balance at once.
 */
export async function createClaim(
  ctx: ServiceContext,
  user: UserRecord,
  draft: ClaimDraft,
  receipts: readonly DecodedAttachment[],
): Promise<ExpenseRecord> {
  const { state } = ctx;
  const saved = await storeAttachments(ctx, receipts, user.id);
  if (draft.expense_type === 'advance' && draft.advance_id !== null) {
    // The receipts were being written: another claim may have spent the advance meanwhile.
    const errors: FieldErrors = {};
    chargeAdvanceCheck(ctx, user, draft.advance_id, draft.amount, errors);
    if (Object.keys(errors).length > 0) {
      await discardAttachments(ctx, saved);
      throw invalid(errors);
    }
    chargeAdvance(ctx, draft);
  }
  const id = nextId(state.expenses);
  const now = new Date(ctx.now()).toISOString();
  const expense: ExpenseRecord = {
    ...draft,
    id,
    expense_number: `EXP-2026-${String(id).padStart(4, '0')}`,
    organization_id: user.organization_id,
    requester_id: user.id,
    status: 'pending',
    approved_amount: null,
    verified_amount: null,
    rejection_reason: null,
    attachments: saved,
    events: [eventOf('submitted', user, now, draft.amount)],
    payout: null,
    payout_legs: [],
    created_at: now,
    paid_at: null,
  };
  state.expenses.push(expense);
  return expense;
}

/** How many receipts an edit that takes `removals` off the claim may add. */
export function receiptRoom(expense: ExpenseRecord, removals: ReadonlySet<number>): number {
  return MAX_RECEIPTS - expense.attachments.filter((file) => !removals.has(file.id)).length;
}

/**
 * Applies a checked edit by `editor`: the new fields, the receipts added and taken off, and an
 * entry in the history saying what changed. A rejected claim edited goes back for approval.
 */
export async function editClaim(
  ctx: ServiceContext,
  editor: UserRecord,
  expense: ExpenseRecord,
  edit: ClaimEdit,
  receipts: readonly DecodedAttachment[],
): Promise<{ saved: StoredAttachment[]; resubmitted: boolean }> {
  const { fields, removals } = edit;
  const saved = await storeAttachments(ctx, receipts, editor.id);
  // The receipts were being written: the expense may have been decided on meanwhile, and an
  // edit must not land on what someone has approved without seeing it.
  if (!flagsFor(editor, expense).can_edit) {
    await discardAttachments(ctx, saved);
    throw coded(409, 'INVALID_STATUS', MSG_DECIDED_MEANWHILE);
  }
  const kept = expense.attachments.filter((file) => !removals.has(file.id));
  const removed = expense.attachments.filter((file) => removals.has(file.id));
  const changes = changesOf(expense, fields);
  if (saved.length > 0) changes.push(`${saved.length} receipt(s) added`);
  if (removed.length > 0) {
    changes.push(`receipt(s) removed: ${removed.map((file) => file.name).join(', ')}`);
  }
  const resubmitted = expense.status === 'rejected';
  const before = editedFields(expense);
  Object.assign(expense, fields);
  expense.attachments = [...kept, ...saved];
  const event = eventOf(
    resubmitted ? 'resubmitted' : 'edited',
    editor,
    new Date(ctx.now()).toISOString(),
    expense.amount,
    changes.length > 0 ? `Changed: ${changes.join('; ')}.` : 'Nothing changed.',
  );
  event.label = resubmitted ? 'Edited and resubmitted' : 'Edited';
  event.color = resubmitted ? 'warning' : 'secondary';
  expense.events.push(event);
  if (resubmitted) {
    expense.status = 'pending';
    expense.rejection_reason = null;
  }
  noticeOfEdit(
    ctx.state,
    editor,
    expense.requester_id,
    {
      type: 'expense_edited',
      title: 'Expense edited',
      number: expense.expense_number,
      link: { expense_id: expense.id },
    },
    changesBetween(before, editedFields(expense), Object.fromEntries(CHANGE_NAMES)),
    changes.filter((line) => line.startsWith('receipt') || line.startsWith('recipients')),
  );
  return { saved, resubmitted };
}

const CHANGE_NAMES: readonly [keyof DirectFields, string][] = [
  ['nature_of_payment', 'nature of payment'],
  ['category', 'category'],
  ['description', 'description'],
  ['amount', 'amount'],
  ['expense_date', 'expense date'],
  ['vendor_name', 'vendor name'],
  ['vendor_phone', 'vendor phone'],
  ['till_number', 'Till number'],
  ['utility_provider', 'utility provider'],
  ['paybill_number', 'Paybill number'],
  ['account_number', 'account number'],
  ['activity_name', 'activity name'],
];

/** The fields an edit may change, in the words the requester is told of them with. */
function editedFields(expense: ExpenseRecord): Record<string, Shown> {
  const shown = (value: unknown): Shown =>
    value === null || value === undefined || value === '' ? null : String(value as string);
  return Object.fromEntries(
    CHANGE_NAMES.map(([key]) => [
      key,
      key === 'amount' ? kes(expense.amount) : shown(expense[key]),
    ]),
  );
}

/** What an edit changes, in words for the trail: "Till number 111111 → 222222". */
function changesOf(expense: ExpenseRecord, next: DirectFields): string[] {
  const shown = (key: string, value: unknown) =>
    value === null || value === undefined || value === ''
      ? '(none)'
      : key === 'amount'
        ? kes(value as number)
        : String(value as string);
  const out: string[] = [];
  for (const [key, name] of CHANGE_NAMES) {
    const before = expense[key];
    const after = next[key];
    if ((before ?? '') === (after ?? '')) continue;
    out.push(`${name} ${shown(key, before)} → ${shown(key, after)}`);
  }
  const rows = (list: BulkList | null) =>
    JSON.stringify((list?.rows ?? []).map((r) => [r.name, r.target, r.amount, r.reference]));
  if (rows(expense.bulk) !== rows(next.bulk)) {
    out.push(`recipients list replaced (${next.bulk?.rows.length ?? 0} rows)`);
  }
  return out;
}
