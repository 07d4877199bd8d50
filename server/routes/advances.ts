/*
 * Staff advances: request, approve or reject, pay from the organisation's primary wallet, account
 * for, close. Every decision call checks the same flag the answer offers (`flagsOf`); a call the
 * flags would not offer is refused before anything changes. Paying honours `Idempotency-Key` as
 * the payment endpoints do and checks the payer's wallet PIN on the shared counter and lock.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  canSee,
  advanceExpensesOf,
  advanceJson,
  awaitsReturn,
  flagsOf,
  handsOf,
  FLAG_DUTIES,
  visibilityOf,
  CREATE,
  EDIT,
  type AdvanceFlag,
} from '../advances/rules';
import {
  advanceNumber,
  BRANCHES,
  DEPARTMENTS,
  type AdvanceRecord,
  type OrgUnit,
} from '../advances/records';
import {
  attachmentRouteOptions,
  decodeAttachments,
  storeAttachments,
  type DecodedAttachment,
} from '../files/attachments';
import { recordEvent } from '../shared/audit';
import type { RouteModule } from '../http/route_module';
import { actorOf, payOut, returnBalance, usersWith } from '../advances/payout';
import { dutyRefusal } from '../shared/duties';
import { changesBetween, noticeOfEdit, type Shown } from '../notifications/edit_notice';
import { coded, forbidden, invalid, notFound, type FieldErrors } from '../shared/errors';
import { requireUser } from '../http/guards';
import { hasPermission, requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf, rawText, type JsonBody } from '../http/input';
import {
  advanceWaitingSince,
  advanceWaitsFor,
  oldestWaitingFirst,
  settleDecisionNotices,
} from '../approvals/decisions';
import { readListFilters, withApplied } from '../http/list_filters';
import { amountWithin, ListIndex } from '../shared/list_index';
import { pagedAnswer } from '../http/paging';
import { paymentCentreOf } from '../payments/centre';
import { idempotencyKeyOf } from '../payments/idempotency';
import { fromCents, kes, toCents } from '../payments/money';
import { checkPaymentPin } from '../payments/pin';
import { readAmount, textField } from '../payments/rules';
import type { UserRecord } from '../accounts/records';
import { notify } from '../notifications/notify';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
export const ADVANCE_MAX_AMOUNT = 500_000;
const TITLE_MAX = 255;
const TEXT_MAX = 2_000;
/** Files one advance may hold over all its edits. */
const FILES_PER_ADVANCE_MAX = 10;
const STATUSES = ['pending', 'approved', 'paid', 'accounted', 'closed', 'rejected'];
const DAY_MS = 86_400_000;
const NAIROBI_OFFSET_MS = 3 * 3_600_000;

const MSG_ADVANCE_NOT_FOUND = 'Advance not found.';
const MSG_NOT_OPEN = 'This decision is not open on this advance any more.';
const MSG_PIN_NOT_SET = 'Set up your wallet PIN before paying advances.';
const MSG_PIN_REQUIRED = 'A 4-digit wallet PIN is required.';
const MSG_RETURN_PIN_NOT_SET = 'Set up your wallet PIN before returning an advance balance.';

type Params = { Params: { id: string } };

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
  const value = rawText(body, 'required_date')?.trim();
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

type RequestFields = {
  requestor_name: string;
  requested_amount: number;
  required_date: string;
  department_id: number;
  branch_id: number | null;
  description: string | null;
  files: DecodedAttachment[];
};

/** Every field of a request body checked at once; 422 names each one that is wrong. */
function readRequest(body: JsonBody, user: UserRecord, now: number): RequestFields {
  const errors: FieldErrors = {};
  const title = textField(body, 'requestor_name', errors, { required: true, max: TITLE_MAX });
  const limit = Math.min(ADVANCE_MAX_AMOUNT, user.advance_limit || ADVANCE_MAX_AMOUNT);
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
  const department = unitField(body, 'department_id', DEPARTMENTS, user, errors, true);
  const branch = unitField(body, 'branch_id', BRANCHES, user, errors, false);
  const description = textField(body, 'description', errors, { required: false, max: TEXT_MAX });
  let files: DecodedAttachment[] = [];
  try {
    files = decodeAttachments(body.attachments);
  } catch (error) {
    const refused = (error as { body?: { errors?: FieldErrors } }).body?.errors;
    if (!refused) throw error;
    Object.assign(errors, refused);
  }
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

export const advanceRoutes: RouteModule = {
  name: 'advances',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const centre = paymentCentreOf(ctx);
    const iso = () => new Date(ctx.now()).toISOString();
    const index = new ListIndex<AdvanceRecord>({
      records: () => state.advances,
      searchText: (a) =>
        [
          a.advance_number,
          a.requestor_name,
          a.purpose,
          a.description ?? '',
          state.users.get(a.user_id)?.name ?? '',
        ].join('\n'),
      createdAt: (a) => a.created_at,
      id: (a) => a.id,
    });
    // A decision made by anyone settles the requests for it that others were sent.
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' && reply.statusCode < 400) {
        settleDecisionNotices(state, ctx.now());
      }
    });
    const one = (viewer: UserRecord, advance: AdvanceRecord) => ({
      success: true,
      data: advanceJson(ctx, viewer, advance),
    });

    /** The advance of the path that `user` may see; 404 for any other, seen or not. */
    const visible = (request: FastifyRequest<Params>, user: UserRecord): AdvanceRecord => {
      const raw = request.params.id;
      const id = /^\d{1,9}$/.test(raw) ? Number(raw) : -1;
      const advance = state.advances.find((a) => a.id === id);
      if (!advance || !canSee(user, advance)) throw notFound(MSG_ADVANCE_NOT_FOUND);
      return advance;
    };

    /** Refuses a decision the flags do not offer this user now: 403 without the right, else 422. */
    const requireFlag = (
      user: UserRecord,
      advance: AdvanceRecord,
      flag: AdvanceFlag,
      right?: string,
    ) => {
      if (flagsOf(user, advance)[flag]) return;
      if (right !== undefined && !hasPermission(user, right)) throw forbidden();
      const duty = FLAG_DUTIES[flag];
      const refusal = duty && dutyRefusal(user.id, duty, handsOf(advance));
      if (refusal) throw refusal;
      throw coded(422, 'DECISION_NOT_OPEN', MSG_NOT_OPEN);
    };

    const tell = (
      userId: number,
      type: string,
      advance: AdvanceRecord,
      title: string,
      body: string,
    ) => notify(state, userId, type, { title, body, advance_id: advance.id });

    app.get('/lookups/departments', async (request) => {
      const user = requireUser(request);
      return {
        success: true,
        data: DEPARTMENTS.filter((d) => d.organization_id === user.organization_id).map(
          ({ id, name }) => ({ id, name }),
        ),
      };
    });

    app.get('/lookups/branches', async (request) => {
      const user = requireUser(request);
      return {
        success: true,
        data: BRANCHES.filter((b) => b.organization_id === user.organization_id).map(
          ({ id, name }) => ({ id, name }),
        ),
      };
    });

    app.get('/advances', async (request) => {
      const user = requireUser(request);
      if (visibilityOf(user) === 'none') throw forbidden();
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      const status = query.status?.trim().toLowerCase() || undefined;
      if (status !== undefined && status !== 'all' && !STATUSES.includes(status)) {
        throw invalid({ status: [`The status must be one of ${STATUSES.join(', ')}.`] });
      }
      const filters = readListFilters(query, { decisions: true });
      const selected = index.select(
        filters,
        (a) =>
          canSee(user, a) &&
          (!status || status === 'all' || a.status === status) &&
          (filters.scope !== 'mine' || a.user_id === user.id) &&
          amountWithin(filters, a.approved_amount ?? a.requested_amount) &&
          (!filters.actionable || advanceWaitsFor(user, a)),
      );
      const list = filters.actionable
        ? oldestWaitingFirst(selected, advanceWaitingSince)
        : selected;
      return withApplied(
        pagedAnswer(list, page, perPage, (a) => ({
          ...advanceJson(ctx, user, a, { withTrail: false }),
          waiting_since: advanceWaitingSince(a),
        })),
        filters,
      );
    });

    app.get<Params>('/advances/:id', async (request) => {
      const user = requireUser(request);
      return one(user, visible(request, user));
    });

    // Who may send files, checked again on the headers before a body is read.
    const createRoute = attachmentRouteOptions({
      access: (_request, user) => requirePermission(user, CREATE),
    });
    const editRoute = attachmentRouteOptions({
      access: (request, user) => {
        const advance = visible(request as FastifyRequest<Params>, user);
        requireFlag(user, advance, 'can_edit', advance.user_id === user.id ? undefined : EDIT);
      },
    });

    app.post('/advances', createRoute, async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, CREATE);
      const fields = readRequest(bodyOf(request), user, ctx.now());
      const files = await storeAttachments(ctx, fields.files, user.id);
      const id = state.advances.reduce((max, a) => Math.max(max, a.id), 0) + 1;
      const at = iso();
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
      for (const approver of usersWith(state, user.organization_id, 'approve_advances', user.id)) {
        tell(
          approver.id,
          'advance_submitted',
          advance,
          'Advance awaiting your approval',
          `${user.name} requested ${kes(advance.requested_amount)}: ${advance.requestor_name}.`,
        );
      }
      return reply.code(201).send({ ...one(user, advance), message: 'Advance submitted' });
    });

    app.put<Params>('/advances/:id', editRoute, async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_edit', advance.user_id === user.id ? undefined : EDIT);
      // Whoever edits, the request stays within the requester's own limit.
      const requester = state.users.get(advance.user_id) ?? user;
      const fields = readRequest(bodyOf(request), requester, ctx.now());
      if (advance.attachments.length + fields.files.length > FILES_PER_ADVANCE_MAX) {
        throw invalid({
          attachments: [`An advance may hold at most ${FILES_PER_ADVANCE_MAX} files.`],
        });
      }
      const files = await storeAttachments(ctx, fields.files, user.id);
      // The files were being written: the advance may have been decided on meanwhile.
      requireFlag(user, advance, 'can_edit');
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
        updated_at: iso(),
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
        for (const approver of usersWith(
          state,
          user.organization_id,
          'approve_advances',
          user.id,
        )) {
          tell(
            approver.id,
            'advance_submitted',
            advance,
            'Advance resent for approval',
            `${user.name} corrected and resent ${advance.advance_number} for ${kes(advance.requested_amount)}.`,
          );
        }
      } else {
        recordEvent(advance.audit, ctx.now(), actorOf(user), {
          action: 'edited',
          label: 'Edited',
          color: 'secondary',
          amount: advance.requested_amount,
        });
      }
      return { ...one(user, advance), message: 'Advance updated' };
    });

    app.post<Params>('/advances/:id/approve', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_approve', 'approve_advances');
      const body = bodyOf(request);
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
      advance.status = 'approved';
      advance.approved_amount = amount;
      advance.approver_id = user.id;
      advance.approver_notes = notes;
      advance.approved_at = iso();
      advance.updated_at = advance.approved_at;
      recordEvent(advance.audit, ctx.now(), actorOf(user), {
        action: 'approved',
        label: 'Approved',
        color: 'success',
        amount,
        notes: notes ?? undefined,
      });
      const changed =
        amount !== advance.requested_amount
          ? ` (you asked for ${kes(advance.requested_amount)})`
          : '';
      tell(
        advance.user_id,
        'advance_approved',
        advance,
        'Advance approved',
        `Your advance ${advance.advance_number} was approved for ${kes(amount)}${changed}.`,
      );
      for (const payer of usersWith(
        state,
        advance.organization_id,
        'pay_advances',
        advance.user_id,
      )) {
        tell(
          payer.id,
          'advance_approved',
          advance,
          'Advance ready for payment',
          `${advance.requestor_name}: ${kes(amount)}, approved by ${user.name}.`,
        );
      }
      return { ...one(user, advance), message: 'Advance approved' };
    });

    app.post<Params>('/advances/:id/reject', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_reject', 'reject_advances');
      const errors: FieldErrors = {};
      const reason = textField(bodyOf(request), 'rejection_reason', errors, {
        required: true,
        max: TEXT_MAX,
      });
      if (reason === null) throw invalid(errors);
      advance.status = 'rejected';
      advance.rejection_reason = reason;
      advance.approver_id = user.id;
      advance.updated_at = iso();
      recordEvent(advance.audit, ctx.now(), actorOf(user), {
        action: 'rejected',
        label: 'Rejected',
        color: 'danger',
        notes: reason,
      });
      tell(
        advance.user_id,
        'advance_rejected',
        advance,
        'Advance rejected',
        `Your advance ${advance.advance_number} was rejected: ${reason}`,
      );
      return { ...one(user, advance), message: 'Advance rejected' };
    });

    /**
     * A money move out of a wallet under its holder's PIN, kept under the caller's
     * `Idempotency-Key`: the flag is checked before the PIN and again after its wait, from where
     * nothing waits, so two calls cannot both pass.
     */
    const pinnedMove = async (
      request: FastifyRequest<Params>,
      reply: FastifyReply,
      move: {
        path: string;
        flag: AdvanceFlag;
        right?: string;
        pinNotSet: string;
        message: string;
        run: (user: UserRecord, advance: AdvanceRecord) => { transaction_id: string };
      },
    ) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      const key = idempotencyKeyOf(request);
      const pin = rawText(bodyOf(request), 'pin');
      // The PIN authorises the move; it does not name it (see the payment endpoints).
      const fingerprint = centre.idempotency.fingerprint(
        `/advances/${advance.id}/${move.path}`,
        {},
      );
      const checkPin = async () => {
        const wallet = user.wallet;
        if (!wallet || wallet.pin === null) throw coded(422, 'PIN_NOT_SET', move.pinNotSet);
        if (pin === undefined || !/^\d{4}$/.test(pin)) {
          throw coded(422, 'PIN_REQUIRED', MSG_PIN_REQUIRED);
        }
        await checkPaymentPin(ctx, wallet, pin);
      };
      const answer = await centre.idempotency.run(
        user.id,
        key,
        fingerprint,
        async () => {
          requireFlag(user, advance, move.flag, move.right);
          await checkPin();
          requireFlag(user, advance, move.flag, move.right);
          const txn = move.run(user, advance);
          return {
            status: 200,
            body: {
              success: true,
              message: move.message,
              data: { ...advanceJson(ctx, user, advance), transaction_id: txn.transaction_id },
            },
          };
        },
        checkPin,
      );
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    };

    app.post<Params>('/advances/:id/pay', (request, reply) =>
      pinnedMove(request, reply, {
        path: 'pay',
        flag: 'can_pay',
        right: 'pay_advances',
        pinNotSet: MSG_PIN_NOT_SET,
        message: 'Advance paid successfully',
        run: (user, advance) => payOut(ctx, user, advance),
      }),
    );

    app.post<Params>(
      '/advances/:id/submit-accounting',
      attachmentRouteOptions(),
      async (request) => {
        const user = requireUser(request);
        const advance = visible(request, user);
        requireFlag(
          user,
          advance,
          'can_account',
          advance.user_id === user.id ? undefined : 'account_advances',
        );
        const body = bodyOf(request);
        const errors: FieldErrors = {};
        const spent = amountField(
          body,
          'amount_spent',
          errors,
          advance.paid_amount,
          `The amount spent may not be more than the ${kes(advance.paid_amount)} paid.`,
        );
        const notes = textField(body, 'accounting_notes', errors, {
          required: false,
          max: TEXT_MAX,
        });
        // What the expenses filed against the advance add up to was spent: accounting for less
        // would ask the holder to return money that is gone.
        const filed = advanceExpensesOf(state, advance).total;
        if (spent !== null && toCents(spent) < toCents(filed)) {
          errors.amount_spent = [
            `The amount spent may not be less than the ${kes(filed)} of expenses filed against this advance.`,
          ];
        }
        let receipts: DecodedAttachment[] = [];
        try {
          receipts = decodeAttachments(body.attachments);
        } catch (error) {
          const refused = (error as { body?: { errors?: FieldErrors } }).body?.errors;
          if (!refused) throw error;
          Object.assign(errors, refused);
        }
        if (advance.attachments.length + receipts.length > FILES_PER_ADVANCE_MAX) {
          errors.attachments = [`An advance may hold at most ${FILES_PER_ADVANCE_MAX} files.`];
        }
        if (spent === null || Object.keys(errors).length > 0) throw invalid(errors);
        const stored = await storeAttachments(ctx, receipts, user.id);
        // The files were being written: the advance may have been accounted for meanwhile.
        requireFlag(user, advance, 'can_account');
        advance.attachments.push(...stored);
        advance.status = 'accounted';
        advance.spent_amount = spent;
        advance.balance_amount = fromCents(toCents(advance.paid_amount) - toCents(spent));
        advance.accounting_notes = notes;
        advance.accounted_at = iso();
        advance.updated_at = advance.accounted_at;
        recordEvent(advance.audit, ctx.now(), actorOf(user), {
          action: 'accounting_submitted',
          label: 'Accounting submitted',
          color: 'warning',
          amount: spent,
          notes: notes ?? undefined,
        });
        for (const closer of usersWith(state, advance.organization_id, 'close_advances', user.id)) {
          tell(
            closer.id,
            'advance_accounted',
            advance,
            'Advance accounted for',
            `${advance.advance_number}: ${kes(spent)} spent, ${kes(advance.balance_amount)} to return.`,
          );
        }
        return { ...one(user, advance), message: 'Accounting submitted' };
      },
    );

    app.post<Params>('/advances/:id/close', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      if (awaitsReturn(advance) && hasPermission(user, 'close_advances')) {
        throw coded(
          422,
          'BALANCE_NOT_RETURNED',
          `${kes(advance.balance_amount)} of this advance has not been returned yet. Record the return before closing it.`,
        );
      }
      requireFlag(user, advance, 'can_close', 'close_advances');
      advance.status = 'closed';
      advance.closed_by = user.id;
      advance.closed_at = iso();
      advance.updated_at = advance.closed_at;
      recordEvent(advance.audit, ctx.now(), actorOf(user), {
        action: 'closed',
        label: 'Closed',
        color: 'dark',
      });
      tell(
        advance.user_id,
        'advance_closed',
        advance,
        'Advance closed',
        `Your advance ${advance.advance_number} was closed.`,
      );
      return { ...one(user, advance), message: 'Advance closed' };
    });

    app.post<Params>('/advances/:id/return-balance', (request, reply) =>
      pinnedMove(request, reply, {
        path: 'return',
        flag: 'can_return_balance',
        pinNotSet: MSG_RETURN_PIN_NOT_SET,
        message: 'Balance returned',
        run: (user, advance) => returnBalance(ctx, user, advance),
      }),
    );

    app.post<Params>('/advances/:id/record-return', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_record_return', 'close_advances');
      const errors: FieldErrors = {};
      const notes = textField(bodyOf(request), 'return_notes', errors, {
        required: true,
        max: TEXT_MAX,
      });
      if (notes === null) throw invalid(errors);
      const amount = advance.balance_amount;
      const at = iso();
      advance.returned_amount = fromCents(toCents(advance.returned_amount) + toCents(amount));
      advance.balance_amount = 0;
      advance.returned_by = user.id;
      advance.returned_at = at;
      advance.return_notes = notes;
      advance.updated_at = at;
      recordEvent(advance.audit, ctx.now(), actorOf(user), {
        action: 'balance_returned',
        label: 'Balance returned outside the app',
        color: 'primary',
        amount,
        notes,
      });
      tell(
        advance.user_id,
        'advance_returned',
        advance,
        'Advance balance received',
        `${user.name} recorded ${kes(amount)} returned on ${advance.advance_number}.`,
      );
      return { ...one(user, advance), message: 'Return recorded' };
    });
  },
};

/** What journeys check against the app: an advance as stored, and the money it moved. */
export const advanceTestRoutes: RouteModule = {
  name: 'advance test records',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    app.get<Params>('/advances/:id', async (request) => {
      const { state } = ctx;
      const advance = state.advances.find((a) => String(a.id) === request.params.id);
      if (!advance) throw notFound(MSG_ADVANCE_NOT_FOUND);
      const org = state.organizations.get(advance.organization_id);
      return {
        advance: {
          id: advance.id,
          status: advance.status,
          requested_amount: advance.requested_amount,
          approved_amount: advance.approved_amount,
          paid_amount: advance.paid_amount,
          spent_amount: advance.spent_amount,
          balance_amount: advance.balance_amount,
          returned_amount: advance.returned_amount,
          return_notes: advance.return_notes,
          department_id: advance.department_id,
          branch_id: advance.branch_id,
          description: advance.description,
          rejection_reason: advance.rejection_reason,
          attachments: advance.attachments.map((f) => ({
            name: f.name,
            size: f.size,
            mime: f.mime,
          })),
          audit: advance.audit.map((e) => ({ action: e.action, user: e.user_name })),
        },
        payouts: state.transactions
          .filter((t) => t.metadata.advance_id === advance.id && t.type === 'credit')
          .map((t) => ({ amount: t.amount, user_id: t.user_id })),
        returns: state.transactions
          .filter((t) => t.metadata.advance_id === advance.id && t.type === 'debit')
          .map((t) => ({ amount: t.amount, user_id: t.user_id, category: t.category })),
        holder_wallet_balance: state.users.get(advance.user_id)?.wallet?.balance ?? null,
        primary_wallet_balance: org?.primary_wallet.balance ?? null,
      };
    });

    app.get('/advances', async () => ({
      advances: ctx.state.advances.map((a) => ({ id: a.id, status: a.status, user_id: a.user_id })),
    }));
  },
};
