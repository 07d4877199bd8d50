// Search and narrowing of the long lists (advances, expenses, transactions): the values the user
// chose, the query keys they travel as, the chips that show them, and the same narrowing done on
// the device for a service that answers a page without saying it applied them.
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { parseIso, Fmt } from '@/core/utils/fmt';

export type ListFilterValues = {
  readonly text: string;
  /** "yyyy-MM-dd", or empty. */
  readonly from: string;
  readonly to: string;
  /** Shillings as typed, or empty. */
  readonly minAmount: string;
  readonly maxAmount: string;
};

export type ListFilterKey = keyof ListFilterValues;

export const NO_FILTERS: ListFilterValues = Object.freeze({
  text: '',
  from: '',
  to: '',
  minAmount: '',
  maxAmount: '',
});

export const SEARCH_MAX = 100;

/** Every query key the lists may not know, in the order they are checked on the device. */
export const NARROWING_KEYS = [
  'q',
  'from',
  'to',
  'min_amount',
  'max_amount',
  'scope',
  'actionable',
] as const;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/** A "yyyy-MM-dd" text that names a real day. */
export function isDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

/** What is wrong with the values, per field; an empty object when they may be applied. */
export function filterErrors(values: ListFilterValues): Partial<Record<ListFilterKey, string>> {
  const errors: Partial<Record<ListFilterKey, string>> = {};
  const from = values.from.trim();
  const to = values.to.trim();
  if (from !== '' && !isDay(from)) errors.from = 'Enter the day as yyyy-mm-dd';
  if (to !== '' && !isDay(to)) errors.to = 'Enter the day as yyyy-mm-dd';
  if (!errors.from && !errors.to && from !== '' && to !== '' && from > to) {
    errors.to = 'The last day is before the first';
  }
  const min = values.minAmount.trim();
  const max = values.maxAmount.trim();
  if (min !== '' && !isAmount(min)) errors.minAmount = 'Enter an amount, e.g. 1500';
  if (max !== '' && !isAmount(max)) errors.maxAmount = 'Enter an amount, e.g. 1500';
  if (!errors.minAmount && !errors.maxAmount && min !== '' && max !== '') {
    if (Number(min) > Number(max)) errors.maxAmount = 'The highest amount is below the lowest';
  }
  return errors;
}

/** The query keys of the values; empty ones are left out so the list asks as it always did. */
export function filterQuery(values: ListFilterValues): Record<string, string | undefined> {
  const text = values.text.trim().slice(0, SEARCH_MAX);
  return {
    q: text === '' ? undefined : text,
    from: values.from.trim() || undefined,
    to: values.to.trim() || undefined,
    min_amount: values.minAmount.trim() || undefined,
    max_amount: values.maxAmount.trim() || undefined,
  };
}

export type FilterChip = {
  readonly key: ListFilterKey;
  /** What the chip reads, e.g. "From Mar 5, 2026". */
  readonly label: string;
};

function dayLabel(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  return Fmt.date(new Date(y, m - 1, d).toISOString());
}

/** One chip per value in use, in the order of the filter panel. */
export function filterChips(values: ListFilterValues): FilterChip[] {
  const chips: FilterChip[] = [];
  const text = values.text.trim();
  if (text !== '') chips.push({ key: 'text', label: `“${text}”` });
  if (values.from.trim() !== '')
    chips.push({ key: 'from', label: `From ${dayLabel(values.from)}` });
  if (values.to.trim() !== '') chips.push({ key: 'to', label: `To ${dayLabel(values.to)}` });
  if (values.minAmount.trim() !== '') {
    chips.push({ key: 'minAmount', label: `${Fmt.money(Number(values.minAmount))} or more` });
  }
  if (values.maxAmount.trim() !== '') {
    chips.push({ key: 'maxAmount', label: `${Fmt.money(Number(values.maxAmount))} or less` });
  }
  return chips;
}

export const hasFilters = (values: ListFilterValues): boolean => filterChips(values).length > 0;

export function withoutFilter(values: ListFilterValues, key: ListFilterKey): ListFilterValues {
  return { ...values, [key]: '' };
}

/** What a record offers to the device's own narrowing. */
export type Searchable = {
  /** The reference, names, descriptions and payees, as shown. */
  readonly texts: readonly string[];
  readonly createdAt: string;
  /** The amount its card shows. */
  readonly amount: number;
  /** The requester's id, for the own-records scope. */
  readonly requesterId?: number;
  /** Whether the record's flags offer the user a decision now. */
  readonly waitsForDecision?: boolean;
};

/**
 * The keys of `query` that narrow the list and that `answer` does not say it applied. A service
 * that sends no `"filters"` applied none of them.
 */
export function unappliedKeys(
  query: Readonly<Record<string, string | undefined>>,
  answer: JsonObject,
): string[] {
  const applied = isJsonObject(answer.filters) ? answer.filters : {};
  return NARROWING_KEYS.filter((key) => {
    const sent = query[key];
    if (sent === undefined || sent === '') return false;
    // The wide scope and "not only what waits" narrow nothing.
    if ((key === 'scope' && sent === 'all') || (key === 'actionable' && sent !== 'true')) {
      return false;
    }
    return !(key in applied);
  });
}

/** The device's narrowing of one record under the keys the service left unapplied. */
export function matchesLocally(
  record: Searchable,
  query: Readonly<Record<string, string | undefined>>,
  keys: readonly string[],
  userId: number | undefined,
): boolean {
  for (const key of keys) {
    const value = query[key] ?? '';
    switch (key) {
      case 'q': {
        const haystack = record.texts.join('\n').toLowerCase();
        const words = value.toLowerCase().split(/\s+/).filter(Boolean);
        if (!words.every((word) => haystack.includes(word))) return false;
        break;
      }
      case 'from':
      case 'to': {
        const made = parseIso(record.createdAt);
        if (!made) return false;
        const day = Fmt.iso(made);
        if (key === 'from' ? day < value : day > value) return false;
        break;
      }
      case 'min_amount':
      case 'max_amount': {
        const cents = Math.round(record.amount * 100);
        const bound = Math.round(Number(value) * 100);
        if (key === 'min_amount' ? cents < bound : cents > bound) return false;
        break;
      }
      case 'scope':
        if (value === 'mine' && (userId === undefined || record.requesterId !== userId)) {
          return false;
        }
        break;
      case 'actionable':
        if (record.waitsForDecision !== true) return false;
        break;
      default:
        break;
    }
  }
  return true;
}

// ---- scope ----

export { scopeQuery, wideScopeLabel, type ListScope } from '@/core/lists/list_scope';
