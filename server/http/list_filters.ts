/*
 * The search and narrowing that the long lists (advances, expenses, transactions) take on top of
 * their paging, read from the query: free text, a range of days and a range of amounts, and for
 * records people decide on a scope (own records or every one the user may see) and "only what
 * waits for me". Every filter is optional; without any the lists answer as they always did.
 */
import { invalid, type FieldErrors } from '../shared/errors';
import type { ListFilters, ListScope } from '../shared/list_index';

const TEXT_MAX = 100;
const NAIROBI_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** The start of a "yyyy-MM-dd" day in Nairobi, in ms; null when it is not a real day. */
function dayStart(text: string): number | null {
  if (!DAY.test(text)) return null;
  const at = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== text) return null;
  return at - NAIROBI_OFFSET_MS;
}

export type FilterOptions = {
  /** Whether the list takes `scope` and `actionable` (records with a requester and decisions). */
  decisions: boolean;
};

/**
 * The filters of a list query; a value that is there but wrong is refused with 422 naming it,
 * rather than quietly widening the list.
 */
export function readListFilters(
  query: Record<string, string>,
  options: FilterOptions,
): ListFilters {
  const errors: FieldErrors = {};
  const applied: Record<string, string> = {};
  const q = (query.q ?? '').trim();
  if (q.length > TEXT_MAX) errors.q = [`The search may be at most ${TEXT_MAX} characters.`];
  const words = q === '' ? [] : q.toLowerCase().split(/\s+/);
  if (words.length > 0) applied.q = q;

  const day = (key: 'from' | 'to'): number | null => {
    const raw = query[key]?.trim();
    if (!raw) return null;
    const start = dayStart(raw);
    if (start === null) {
      errors[key] = ['Enter the day as yyyy-MM-dd.'];
      return null;
    }
    applied[key] = raw;
    return key === 'from' ? start : start + DAY_MS - 1;
  };
  const fromMs = day('from');
  const toMs = day('to');
  if (fromMs !== null && toMs !== null && fromMs > toMs) {
    errors.to = ['The last day may not be before the first.'];
  }

  const cents = (key: 'min_amount' | 'max_amount'): number | null => {
    const raw = query[key]?.trim();
    if (!raw) return null;
    if (!AMOUNT.test(raw)) {
      errors[key] = ['Enter the amount as a number with at most two decimals.'];
      return null;
    }
    applied[key] = raw;
    return Math.round(Number(raw) * 100);
  };
  const minCents = cents('min_amount');
  const maxCents = cents('max_amount');
  if (minCents !== null && maxCents !== null && minCents > maxCents) {
    errors.max_amount = ['The highest amount may not be below the lowest.'];
  }

  let scope: ListScope | null = null;
  let actionable = false;
  if (options.decisions) {
    const rawScope = query.scope?.trim().toLowerCase();
    if (rawScope) {
      if (rawScope !== 'mine' && rawScope !== 'all') {
        errors.scope = ['The scope must be mine or all.'];
      } else {
        scope = rawScope;
        applied.scope = rawScope;
      }
    }
    const rawActionable = query.actionable?.trim().toLowerCase();
    if (rawActionable) {
      if (rawActionable !== 'true' && rawActionable !== 'false') {
        errors.actionable = ['Actionable must be true or false.'];
      } else {
        actionable = rawActionable === 'true';
        applied.actionable = rawActionable;
      }
    }
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  return { words, fromMs, toMs, minCents, maxCents, scope, actionable, applied };
}

/** The page answer with the filters it applied, so a client can tell them from ignored ones. */
export function withApplied<A extends object>(answer: A, filters: ListFilters) {
  return { ...answer, filters: filters.applied };
}
