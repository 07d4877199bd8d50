/*
 * Expenses over HTTP: the lists their form chooses from, the paged list, one expense, create with
 * receipts, edit, and the decisions. What each call does to a claim is in `server/expenses/`.
 */
import type { FastifyRequest } from 'fastify';

import { attachmentRouteOptions, sortAttachments, type UploadAccess } from '../files/attachments';
import { requirePermission } from '../accounts/rights';
import { requireUser } from '../http/guards';
import { bodyOf, intParam, queryOf, rawText } from '../http/input';
import type { RouteModule } from '../http/route_module';
import { invalid } from '../shared/errors';
import { advancesToAccount } from '../expenses/advance_charges';
import { readClaim, readEdit } from '../expenses/claim_input';
import {
  assertEditable,
  createClaim,
  editClaim,
  MAX_RECEIPTS,
  MSG_TOO_MANY_RECEIPTS,
  receiptRoom,
} from '../expenses/claims';
import {
  approveExpense,
  assertMayDecide,
  closeExpense,
  readApproval,
  readRejection,
  readReview,
  rejectExpense,
  reviewExpense,
} from '../expenses/decisions';
import { expenseListIndex, listExpenses } from '../expenses/listing';
import { expensePayoutsOf, payExpense, authorisePayout } from '../expenses/payout';
import { EXPENSE_STATUSES, type ExpenseStatus } from '../expenses/records';
import { findExpense } from '../expenses/rules';
import {
  advanceChoiceJson,
  claimAnswer,
  expenseAnswer,
  formOptionsJson,
  listedExpenseJson,
  payoutAnswer,
} from '../expenses/views';
import { settleDecisionNotices } from '../approvals/decisions';
import { readListFilters, withApplied } from '../http/list_filters';
import { pagedAnswer } from '../http/paging';
import { paymentCentreOf } from '../payments/centre';
import { idempotencyKeyOf } from '../payments/idempotency';
import type { UserRecord } from '../accounts/records';

export { MAX_RECEIPTS };

const DEFAULT_PER_PAGE = 15;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 10_000;
const VIEW_RIGHTS = ['view_own_expenses', 'view_expenses', 'view_all_expenses'];
const EDIT_RIGHTS = ['create_expenses', 'edit_expenses'];
const MSG_BODY_TOO_LARGE = `An expense can carry at most ${MAX_RECEIPTS} receipts of up to 10 MB each.`;

type WithId = { Params: { id: string } };

/** Route options of calls that may carry receipts: room for ten at the size limit, no more. */
const uploadRoute = (access: UploadAccess) =>
  attachmentRouteOptions({ maxFiles: MAX_RECEIPTS, tooLarge: MSG_BODY_TOO_LARGE, access });

/** The receipts of a body, each refused one named with its reason; at most `max` are taken. */
const receiptsOf = (request: FastifyRequest, max: number) =>
  sortAttachments(bodyOf(request).attachments, {
    max,
    tooMany: MSG_TOO_MANY_RECEIPTS,
    namedByKind: true,
  });

/** The status a list asks for; undefined for every status, 422 for one that is not. */
function statusParam(value: string | undefined): ExpenseStatus | undefined {
  const status = value?.trim().toLowerCase() || undefined;
  if (status === undefined || status === 'all') return undefined;
  if (!(EXPENSE_STATUSES as readonly string[]).includes(status)) {
    throw invalid({ status: [`The status must be one of ${EXPENSE_STATUSES.join(', ')}.`] });
  }
  return status as ExpenseStatus;
}

export const expenseRoutes: RouteModule = {
  name: 'expenses',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const centre = paymentCentreOf(ctx);
    const index = expenseListIndex(state);

    // A decision made by anyone settles the requests for it that others were sent.
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' && reply.statusCode < 400) {
        settleDecisionNotices(state, ctx.now());
      }
    });

    const find = (user: UserRecord, raw: string) =>
      findExpense(state, user, /^\d{1,9}$/.test(raw) ? Number(raw) : NaN);

    app.get('/expenses/category-options', async (request) => {
      const user = requireUser(request);
      requirePermission(user, [...VIEW_RIGHTS, 'create_expenses']);
      return { success: true, data: formOptionsJson() };
    });

    // The paid advances an advance expense can be accounted against: the user's own, with money left.
    app.get('/lookups/my-advances', async (request) => {
      const user = requireUser(request);
      requirePermission(user, 'create_expenses');
      return { success: true, data: advancesToAccount(ctx, user).map(advanceChoiceJson) };
    });

    app.get('/expenses', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      const status = statusParam(query.status);
      const filters = readListFilters(query, { decisions: true });
      const visible = listExpenses(index, user, status, filters);
      return withApplied(
        pagedAnswer(visible, page, perPage, (e) => listedExpenseJson(ctx, e, user)),
        filters,
      );
    });

    app.get<WithId>('/expenses/:id', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_RIGHTS);
      return expenseAnswer(ctx, find(user, request.params.id), user);
    });

    // Who may send receipts, checked again on the headers before a body is read.
    const mayCreate = uploadRoute((_request, user) => requirePermission(user, 'create_expenses'));
    const mayEdit = uploadRoute((request, user) => {
      requirePermission(user, EDIT_RIGHTS);
      assertEditable(user, find(user, (request.params as { id: string }).id));
    });

    app.post('/expenses', mayCreate, async (request) => {
      const user = requireUser(request);
      requirePermission(user, 'create_expenses');
      const draft = readClaim(ctx, user, bodyOf(request));
      const { accepted, refused } = receiptsOf(request, MAX_RECEIPTS);
      const expense = await createClaim(ctx, user, draft, accepted);
      return claimAnswer(ctx, expense, user, 'Expense submitted', {
        saved: expense.attachments.length,
        refused,
      });
    });

    app.put<WithId>('/expenses/:id', mayEdit, async (request) => {
      const user = requireUser(request);
      requirePermission(user, EDIT_RIGHTS);
      const expense = find(user, request.params.id);
      assertEditable(user, expense);
      const edit = readEdit(ctx, user, expense, bodyOf(request));
      const { accepted, refused } = receiptsOf(request, receiptRoom(expense, edit.removals));
      const { saved, resubmitted } = await editClaim(ctx, user, expense, edit, accepted);
      const message = resubmitted ? 'Expense resubmitted for approval' : 'Expense updated';
      return claimAnswer(ctx, expense, user, message, { saved: saved.length, refused });
    });

    app.post<WithId>('/expenses/:id/approve', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      assertMayDecide(user, expense, 'can_approve');
      approveExpense(ctx, user, expense, readApproval(expense, bodyOf(request)));
      return expenseAnswer(ctx, expense, user, 'Expense approved');
    });

    app.post<WithId>('/expenses/:id/reject', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      assertMayDecide(user, expense, 'can_reject');
      rejectExpense(ctx, user, expense, readRejection(bodyOf(request)));
      return expenseAnswer(ctx, expense, user, 'Expense rejected');
    });

    app.post<WithId>('/expenses/:id/financial-review', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      assertMayDecide(user, expense, 'can_financial_review');
      reviewExpense(ctx, user, expense, readReview(expense, bodyOf(request)));
      return expenseAnswer(ctx, expense, user, 'Financial review complete');
    });

    app.post<WithId>('/expenses/:id/pay', async (request, reply) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      const key = idempotencyKeyOf(request);
      // The PIN authorises a payout rather than naming it; the expense is what is paid.
      const fingerprint = centre.idempotency.fingerprint(`/expenses/${expense.id}/pay`, {});
      const pin = rawText(bodyOf(request), 'pin') || undefined;
      const answer = await centre.idempotency.run(
        user.id,
        key,
        fingerprint,
        async () => {
          const started = await payExpense(ctx, user, expense, pin);
          return { status: 200, body: payoutAnswer(ctx, expense, user, started) };
        },
        () => authorisePayout(ctx, user, pin),
      );
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      return reply.code(answer.status).send(answer.body);
    });

    app.post<WithId>('/expenses/:id/close', async (request) => {
      const user = requireUser(request);
      const expense = find(user, request.params.id);
      assertMayDecide(user, expense, 'can_close');
      closeExpense(ctx, user, expense);
      return expenseAnswer(ctx, expense, user, 'Expense closed');
    });
  },
};

/** Settles every expense payout under way now; test mode only. */
export const expenseTestRoutes: RouteModule = {
  name: 'expense test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    const payouts = expensePayoutsOf(ctx);
    app.post('/expenses/settle', async () => ({ success: true, settled: payouts.settleAll() }));
  },
};
