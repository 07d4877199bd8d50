/*
 * Asking for an advance and changing the request: a new request waits for an approver, an edit
 * keeps it waiting, and an edit of a rejected request sends it back for approval. The files of a
 * request are written before the record changes; the flag is checked again once they are, as the
 * advance may have been decided on while they were written.
 */
import { recordEvent } from '../shared/audit';
import type { ServiceContext } from '../context';
import { changesBetween, noticeOfEdit, type Shown } from '../notifications/edit_notice';
import { storeAttachments } from '../files/attachments';
import { kes } from '../payments/money';
import type { UserRecord } from '../accounts/records';
import { requireFileRoom, type RequestFields } from './fields';
import { actorOf, tell, usersWith } from './parties';
import { advanceNumber, BRANCHES, DEPARTMENTS, type AdvanceRecord } from './records';
import { requireFlag, requireStillOpen } from './rules';

/** The fields an edit may change, as the requester is told of them. */
const EDITED_FIELD_LABELS: Record<string, string> = {
  requestor_name: 'title',
  requested_amount: 'amount',
  required_date: 'date needed',
  department: 'department',
  branch: 'branch',
  description: 'description',
};

function editedFields(advance: AdvanceRecord): Record<string, Shown> {
  return {
    requestor_name: advance.requestor_name,
    requested_amount: kes(advance.requested_amount),
    required_date: advance.required_date,
    department: DEPARTMENTS.find((d) => d.id === advance.department_id)?.name ?? null,
    branch: BRANCHES.find((b) => b.id === advance.branch_id)?.name ?? null,
    description: advance.description,
  };
}

/** Tells the approvers of `requester`'s organisation that a request waits for them. */
function tellApprovers(
  ctx: ServiceContext,
  requester: UserRecord,
  advance: AdvanceRecord,
  title: string,
  body: string,
) {
  for (const approver of usersWith(
    ctx.state,
    requester.organization_id,
    'approve_advances',
    requester.id,
  )) {
    tell(ctx.state, approver.id, 'advance_submitted', advance, title, body);
  }
}

/** Records `user`'s request, pending approval, with its files. */
export async function createAdvance(
  ctx: ServiceContext,
  user: UserRecord,
  fields: RequestFields,
): Promise<AdvanceRecord> {
  const { state } = ctx;
  const files = await storeAttachments(ctx, fields.files, user.id);
  const id = state.advances.reduce((max, a) => Math.max(max, a.id), 0) + 1;
  const at = new Date(ctx.now()).toISOString();
  const advance: AdvanceRecord = {
    id,
    advance_number: advanceNumber(id, ctx.now()),
    organization_id: user.organization_id,
    user_id: user.id,
    department_id: fields.department_id,
    branch_id: fields.branch_id,
    requestor_name: fields.requestor_name,
    purpose: fields.requestor_name,
    description: fields.description,
    requested_amount: fields.requested_amount,
    approved_amount: null,
    paid_amount: 0,
    spent_amount: 0,
    balance_amount: 0,
    required_date: fields.required_date,
    status: 'pending',
    rejection_reason: null,
    approver_id: null,
    approver_notes: null,
    approved_at: null,
    paid_by: null,
    paid_at: null,
    transaction_id: null,
    accounting_notes: null,
    accounted_at: null,
    returned_amount: 0,
    returned_by: null,
    returned_at: null,
    return_notes: null,
    return_transaction_id: null,
    closed_by: null,
    closed_at: null,
    created_at: at,
    updated_at: at,
    attachments: files,
    audit: [],
  };
  recordEvent(advance.audit, ctx.now(), actorOf(user), {
    action: 'submitted',
    label: 'Submitted',
    color: 'info',
    amount: advance.requested_amount,
  });
  state.advances.push(advance);
  tellApprovers(
    ctx,
    user,
    advance,
    'Advance awaiting your approval',
    `${user.name} requested ${kes(advance.requested_amount)}: ${advance.requestor_name}.`,
  );
  return advance;
}

/**
 * Changes the request as `user` edits it, adding its new files. The requester hears of what
 * someone else changed; a rejected request is resent for approval.
 */
export async function editAdvance(
  ctx: ServiceContext,
  user: UserRecord,
  advance: AdvanceRecord,
  fields: RequestFields,
): Promise<AdvanceRecord> {
  const { state } = ctx;
  requireFlag(user, advance, 'can_edit');
  requireFileRoom(advance, fields.files.length);
  const files = await storeAttachments(ctx, fields.files, user.id);
  requireStillOpen(user, advance, 'can_edit');
  const wasRejected = advance.status === 'rejected';
  const before = editedFields(advance);
  Object.assign(advance, {
    requestor_name: fields.requestor_name,
    purpose: fields.requestor_name,
    requested_amount: fields.requested_amount,
    required_date: fields.required_date,
    department_id: fields.department_id,
    branch_id: fields.branch_id,
    description: fields.description,
    updated_at: new Date(ctx.now()).toISOString(),
  });
  advance.attachments.push(...files);
  noticeOfEdit(
    state,
    user,
    advance.user_id,
    {
      type: 'advance_edited',
      title: 'Advance edited',
      number: advance.advance_number,
      link: { advance_id: advance.id },
    },
    changesBetween(before, editedFields(advance), EDITED_FIELD_LABELS),
  );
  if (wasRejected) {
    advance.status = 'pending';
    advance.rejection_reason = null;
    advance.approver_id = null;
    recordEvent(advance.audit, ctx.now(), actorOf(user), {
      action: 'resubmitted',
      label: 'Corrected and resent',
      color: 'info',
      amount: advance.requested_amount,
    });
    tellApprovers(
      ctx,
      user,
      advance,
      'Advance resent for approval',
      `${user.name} corrected and resent ${advance.advance_number} for ${kes(advance.requested_amount)}.`,
    );
  } else {
    recordEvent(advance.audit, ctx.now(), actorOf(user), {
      action: 'edited',
      label: 'Edited',
      color: 'secondary',
      amount: advance.requested_amount,
    });
  }
  return advance;
}
