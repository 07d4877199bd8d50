/*
 * Serves the signed-in user's own transactions under /api/mobile, as a filtered page or as a
 * single row by id. The list route reads paging, type and filters from the query, picks a list
 * from state.ledger and narrows it only if a filter is set; pagedAnswer then cuts the page and
 * shapes its rows with transactionJson. Both routes hand the user's id to the ledger, which keeps
 * other users' rows out.
 */
import type { RouteModule } from '../http/route_module';
import { invalid, notFound } from '../shared/errors';
import { requireUser } from '../http/guards';
import { intParam, queryOf } from '../http/input';
import { readListFilters, withApplied } from '../http/list_filters';
import { amountWithin } from '../shared/list_index';
import { pagedAnswer } from '../http/paging';
import type { TransactionRecord } from '../wallets/records';

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
const TYPES = ['credit', 'debit'] as const;
const MSG_NOT_FOUND = 'Transaction not found.';

/** Newest first; at equal times the later row (higher id) first. */
export function newestFirst(a: TransactionRecord, b: TransactionRecord): number {
  // Equal timestamps compare as 0, which lets the id difference decide. Without it, rows of the
  // same moment would have no fixed place across pages.
  return b.created_at.localeCompare(a.created_at) || b.id - a.id;
}

/**
 * metadata is copied one level deep, so replacing a key in the answer leaves the stored record
 * alone; nested objects stay shared.
 */
export function transactionJson(t: TransactionRecord): Record<string, unknown> {
  return {
    id: t.id,
    transaction_id: t.transaction_id,
    type: t.type,
    category: t.category,
    amount: t.amount,
    charge: t.charge,
    description: t.description,
    status: t.status,
    balance_before: t.balance_before,
    balance_after: t.balance_after,
    created_at: t.created_at,
    metadata: { ...t.metadata },
  };
}

export const transactionRoutes: RouteModule = {
  name: 'transactions',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    app.get('/transactions', async (request) => {
      const user = requireUser(request);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // A missing or blank type means no filter, the same as "all". Case and outer spaces are
      // ignored, so " Credit " works, while "refund" is refused.
      const type = query.type?.trim().toLowerCase() || undefined;
      if (type !== undefined && type !== 'all' && !(TYPES as readonly string[]).includes(type)) {
        throw invalid({ type: ['The type must be credit or debit.'] });
      }

      const filters = readListFilters(query, { decisions: false });
      // Each owner and type has its own list, so an unfiltered page needs no pass at all.
      const list = state.ledger.listOf(
        user.id,
        type === 'credit' || type === 'debit' ? type : 'all',
      );
      // A new filter must be added to this test, or it has no effect when sent alone. Bounds are
      // compared with null because 0 is a usable bound. The type is absent since the choice of
      // list has already dealt with it.
      const narrowed =
        filters.words.length > 0 ||
        filters.fromMs !== null ||
        filters.toMs !== null ||
        filters.minCents !== null ||
        filters.maxCents !== null;
      const mine = narrowed
        ? list.select(filters, (t) => amountWithin(filters, t.amount))
        : list.newest();
      return withApplied(pagedAnswer(mine, page, perPage, transactionJson), filters);
    });

    app.get<{ Params: { id: string } }>('/transactions/:id', async (request) => {
      const user = requireUser(request);
      // Only 1 to 15 digits are looked up, which keeps Number(id) exact. Other text, such as
      // "1e3", ends in the same 404 as an unknown id.
      const { id } = request.params;
      // Another user's transaction is as absent as one that never existed.
      const found = /^\d{1,15}$/.test(id)
        ? state.ledger.find(user.id, { id: Number(id) })
        : undefined;
      if (!found) throw notFound(MSG_NOT_FOUND);
      return { success: true, data: transactionJson(found) };
    });
  },
};
