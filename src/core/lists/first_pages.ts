// The first page each long list opens with: its address, its page size and the parameters of
// its opening filters. The list screens ask for exactly this, and so does the read started ahead
// when such a screen opens before its code is here (`FirstReads`), so the two cannot drift apart.
import type { FirstRead, Query } from '@/core/api/first_reads';
import { wideScopeLabel } from '@/core/lists/list_scope';

export const ADVANCE_PAGE_SIZE = 15;
export const EXPENSE_PAGE_SIZE = 15;
export const TXN_PAGE_SIZE = 20;

export const ADVANCES_PATH = '/advances';
export const EXPENSES_PATH = '/expenses';
export const TRANSACTIONS_PATH = '/transactions';
export const WALLET_BALANCE_PATH = '/wallet/balance';

type ScopeRights = Parameters<typeof wideScopeLabel>[0];

/** Page 1 of a list: its filters' parameters and the paging ones, as the list's controller sends. */
export function firstPage(path: string, pageSize: number, params: Query = {}): FirstRead {
  return { path, query: { ...params, page: '1', per_page: String(pageSize) } };
}

/** Lists of records people own open on the user's own when the user may see more. */
function openingScope(user: ScopeRights, list: 'advances' | 'expenses'): Query {
  return wideScopeLabel(user, list) ? { scope: 'mine' } : {};
}

export const firstAdvancesPage = (user: ScopeRights) =>
  firstPage(ADVANCES_PATH, ADVANCE_PAGE_SIZE, openingScope(user, 'advances'));
export const firstExpensesPage = (user: ScopeRights) =>
  firstPage(EXPENSES_PATH, EXPENSE_PAGE_SIZE, openingScope(user, 'expenses'));
export const firstTransactionsPage = () => firstPage(TRANSACTIONS_PATH, TXN_PAGE_SIZE);
export const walletBalanceRead = (): FirstRead => ({ path: WALLET_BALANCE_PATH });
