/*
 * Staff advances over HTTP: request, approve or reject, pay from the organisation's primary
 * wallet, account for, return the balance, close. What each call changes lives in
 * `server/advances`; here a call is read, its caller and their rights checked, and the answer
 * shaped. A decision is refused by the flag the answers offer (`requireFlag`) before its body is
 * read, so a call the flags would not offer is told so before the faults of what it sent. The
 * money moves honour `Idempotency-Key` as the payment endpoints do.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { accountFor, recordReturn } from '../advances/accounting';
import { approveAdvance, closeAdvance, rejectAdvance } from '../advances/decisions';
import {
  readAccounting,
  readApproval,
  readRejection,
  readRequest,
  readReturnNotes,
} from '../advances/fields';
import { advanceIndex, readStatusTab, selectAdvances } from '../advances/listing';
import {
  checkMoverPin,
  moveUnderPin,
  PAY_MOVE,
  RETURN_MOVE,
  type AdvanceMove,
} from '../advances/payout';
import { BRANCHES, DEPARTMENTS } from '../advances/records';
import { createAdvance, editAdvance } from '../advances/requests';
import {
  CREATE,
  MSG_ADVANCE_NOT_FOUND,
  requireFlag,
  visibilityOf,
  visibleAdvance,
} from '../advances/rules';
import {
  advanceAnswer,
  advanceJson,
  movedAnswer,
  orgUnitsJson,
  storedAdvanceJson,
} from '../advances/views';
import { attachmentRouteOptions } from '../files/attachments';
import type { RouteModule } from '../http/route_module';
import { advanceWaitingSince, settleDecisionNotices } from '../approvals/decisions';
import { forbidden, notFound } from '../shared/errors';
import { requirePermission } from '../accounts/rights';
import { requireUser } from '../http/guards';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import { readListFilters, withApplied } from '../http/list_filters';
import { pagedAnswer } from '../http/paging';
import { paymentCentreOf } from '../payments/centre';
import { idempotencyKeyOf } from '../payments/idempotency';
import type { UserRecord } from '../accounts/records';

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;

type Params = { Params: { id: string } };

/** The advance id of a path; -1, which no advance has, for anything but a plain number. */
function idOf(request: FastifyRequest<Params>): number {
  const raw = request.params.id;
  return /^\d{1,9}$/.test(raw) ? Number(raw) : -1;
}

export const advanceRoutes: RouteModule = {
  name: 'advances',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const centre = paymentCentreOf(ctx);
    const index = advanceIndex(state);
    // A decision made by anyone settles the requests for it that others were sent.
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' && reply.statusCode < 400) {
        settleDecisionNotices(state, ctx.now());
      }
    });

    /** The advance of the path that `user` may see; 404 for any other, seen or not. */
    const visible = (request: FastifyRequest<Params>, user: UserRecord) =>
      visibleAdvance(state, user, idOf(request));

    app.get('/lookups/departments', async (request) =>
      orgUnitsJson(DEPARTMENTS, requireUser(request)),
    );

    app.get('/lookups/branches', async (request) => orgUnitsJson(BRANCHES, requireUser(request)));

    app.get('/advances', async (request) => {
      const user = requireUser(request);
      if (visibilityOf(user) === 'none') throw forbidden();
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      const status = readStatusTab(query.status);
      const filters = readListFilters(query, { decisions: true });
      const list = selectAdvances(index, user, filters, status);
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
      return advanceAnswer(ctx, user, visible(request, user));
    });

    // Who may send files, checked again on the headers before a body is read.
    const createRoute = attachmentRouteOptions({
      access: (_request, user) => requirePermission(user, CREATE),
    });
    const editRoute = attachmentRouteOptions({
      access: (request, user) => {
        const advance = visible(request as FastifyRequest<Params>, user);
        requireFlag(user, advance, 'can_edit');
      },
    });

    app.post('/advances', createRoute, async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, CREATE);
      const fields = readRequest(bodyOf(request), user, ctx.now());
      const advance = await createAdvance(ctx, user, fields);
      return reply.code(201).send(advanceAnswer(ctx, user, advance, 'Advance submitted'));
    });

    app.put<Params>('/advances/:id', editRoute, async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_edit');
      // Whoever edits, the request stays within the requester's own limit.
      const requester = state.users.get(advance.user_id) ?? user;
      const fields = readRequest(bodyOf(request), requester, ctx.now());
      await editAdvance(ctx, user, advance, fields);
      return advanceAnswer(ctx, user, advance, 'Advance updated');
    });

    app.post<Params>('/advances/:id/approve', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_approve');
      const approval = readApproval(bodyOf(request), advance);
      approveAdvance(ctx, user, advance, approval);
      return advanceAnswer(ctx, user, advance, 'Advance approved');
    });

    app.post<Params>('/advances/:id/reject', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_reject');
      rejectAdvance(ctx, user, advance, readRejection(bodyOf(request)));
      return advanceAnswer(ctx, user, advance, 'Advance rejected');
    });

    /**
     * A money move under the mover's PIN, kept under the caller's `Idempotency-Key`: a repeat
     * gets the first answer once its own PIN passes.
     */
    const pinnedMove = async (
      request: FastifyRequest<Params>,
      reply: FastifyReply,
      path: string,
      message: string,
      move: AdvanceMove,
    ) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      const key = idempotencyKeyOf(request);
      const pin = rawText(bodyOf(request), 'pin');
      // The PIN authorises the move; it does not name it (see the payment endpoints).
      const fingerprint = centre.idempotency.fingerprint(`/advances/${advance.id}/${path}`, {});
      const answer = await centre.idempotency.run(
        user.id,
        key,
        fingerprint,
        async () => {
          const txn = await moveUnderPin(ctx, user, advance, move, pin);
          return { status: 200, body: movedAnswer(ctx, user, advance, message, txn) };
        },
        () => checkMoverPin(ctx, user, move, pin),
      );
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    };

    app.post<Params>('/advances/:id/pay', (request, reply) =>
      pinnedMove(request, reply, 'pay', 'Advance paid successfully', PAY_MOVE),
    );

    app.post<Params>(
      '/advances/:id/submit-accounting',
      attachmentRouteOptions(),
      async (request) => {
        const user = requireUser(request);
        const advance = visible(request, user);
        requireFlag(user, advance, 'can_account');
        const accounting = readAccounting(state, bodyOf(request), advance);
        await accountFor(ctx, user, advance, accounting);
        return advanceAnswer(ctx, user, advance, 'Accounting submitted');
      },
    );

    app.post<Params>('/advances/:id/close', async (request) => {
      const user = requireUser(request);
      const advance = closeAdvance(ctx, user, visible(request, user));
      return advanceAnswer(ctx, user, advance, 'Advance closed');
    });

    app.post<Params>('/advances/:id/return-balance', (request, reply) =>
      pinnedMove(request, reply, 'return', 'Balance returned', RETURN_MOVE),
    );

    app.post<Params>('/advances/:id/record-return', async (request) => {
      const user = requireUser(request);
      const advance = visible(request, user);
      requireFlag(user, advance, 'can_record_return');
      recordReturn(ctx, user, advance, readReturnNotes(bodyOf(request)));
      return advanceAnswer(ctx, user, advance, 'Return recorded');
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
      const advance = ctx.state.advances.find((a) => String(a.id) === request.params.id);
      if (!advance) throw notFound(MSG_ADVANCE_NOT_FOUND);
      return storedAdvanceJson(ctx.state, advance);
    });

    app.get('/advances', async () => ({
      advances: ctx.state.advances.map((a) => ({ id: a.id, status: a.status, user_id: a.user_id })),
    }));
  },
};
