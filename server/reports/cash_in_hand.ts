/*
 * The cash-in-hand report: how much of an organisation's petty-cash float is out with its staff.
 * Built from plain lists so that it can be checked with small fixtures; `cashSourcesOf` takes
 * them from the service's state.
 */
import { fromCents, toCents } from '../payments/money';
import type { UserRecord } from '../accounts/records';
import type { ServiceState } from '../state';

export type CashAdvance = {
  id: number;
  user_id: number;
  status: string;
  paid_amount: number;
  spent_amount: number;
  /** What came back of the unspent balance; the holder no longer has it. */
  returned_amount?: number;
};

export type CashExpense = {
  user_id: number;
  status: string;
  amount: number;
  /** The advance it is accounted against; null for an expense paid back directly. */
  advance_id: number | null;
};

export type CashFloat = { amount: number; is_active: boolean };

export type CashInHandInput = {
  float: CashFloat | undefined;
  advances: readonly CashAdvance[];
  expenses: readonly CashExpense[];
  nameOf: (userId: number) => string | undefined;
  asAt: Date;
  currency?: string;
};

export type CashBreakdownRow = {
  user: { id: number; name: string };
  cash_in_hand: number;
  total_advanced: number;
  total_spent: number;
  advance_count: number;
};

export type CashInHandReport = {
  summary: { company_float: number; total_spent: number; cash_balance: number };
  breakdown: CashBreakdownRow[];
  currency: string;
  as_at_label: string;
  has_float: boolean;
};

/**
 * Paid out at some time: what was spent of it came out of the float, and the holder still has
 * whatever was neither spent nor returned, closed or not (an advance closes once its balance is
 * back, but the books follow the money, not the status).
 */
export const HOLDING_STATUSES: readonly string[] = ['paid', 'accounted', 'closed'];
const PAID_OUT_STATUSES = HOLDING_STATUSES;
/** Spending that does not count against anything. */
const VOID_EXPENSE_STATUSES: readonly string[] = ['rejected', 'cancelled'];
/** A direct expense is money out of the float once it is reimbursed. */
const REIMBURSED_EXPENSE_STATUSES: readonly string[] = ['paid', 'closed'];

const AS_AT_FORMAT = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Africa/Nairobi',
});

export function asAtLabel(at: Date): string {
  return `As at ${AS_AT_FORMAT.format(at)}`;
}

export function buildCashInHand(input: CashInHandInput): CashInHandReport {
  // What each advance's expenses add up to, in cents.
  const filedAgainst = new Map<number, number>();
  let directCents = 0;
  for (const expense of input.expenses) {
    if (VOID_EXPENSE_STATUSES.includes(expense.status)) continue;
    const cents = toCents(expense.amount);
    if (expense.advance_id === null) {
      if (REIMBURSED_EXPENSE_STATUSES.includes(expense.status)) directCents += cents;
    } else {
      filedAgainst.set(expense.advance_id, (filedAgainst.get(expense.advance_id) ?? 0) + cents);
    }
  }

  type Tally = { advanced: number; spent: number; held: number; count: number };
  const perUser = new Map<number, Tally>();
  let spentCents = directCents;
  for (const advance of input.advances) {
    if (!PAID_OUT_STATUSES.includes(advance.status)) continue;
    const paid = toCents(advance.paid_amount);
    // The accounted figure, or what has been filed against it so far when that is more; a
    // closed advance's figures are final, whatever happens to its expenses afterwards.
    const recorded = toCents(advance.spent_amount);
    const spent =
      advance.status === 'closed'
        ? recorded
        : Math.max(recorded, filedAgainst.get(advance.id) ?? 0);
    spentCents += spent;
    const held = Math.max(0, paid - spent - toCents(advance.returned_amount ?? 0));
    // A settled advance is no longer out with its holder.
    if (advance.status === 'closed' && held === 0) continue;
    const tally = perUser.get(advance.user_id) ?? { advanced: 0, spent: 0, held: 0, count: 0 };
    tally.advanced += paid;
    tally.spent += spent;
    tally.held += held;
    tally.count += 1;
    perUser.set(advance.user_id, tally);
  }

  const breakdown = [...perUser.entries()]
    .filter(([, tally]) => tally.held > 0)
    .map(([id, tally]) => ({
      user: { id, name: input.nameOf(id) ?? 'Unknown' },
      cash_in_hand: fromCents(tally.held),
      total_advanced: fromCents(tally.advanced),
      total_spent: fromCents(tally.spent),
      advance_count: tally.count,
    }))
    .sort((a, b) => b.cash_in_hand - a.cash_in_hand || a.user.name.localeCompare(b.user.name));

  const hasFloat = input.float?.is_active === true;
  const floatCents = hasFloat ? toCents(input.float?.amount ?? 0) : 0;
  return {
    summary: {
      company_float: fromCents(floatCents),
      total_spent: fromCents(spentCents),
      cash_balance: fromCents(floatCents - spentCents),
    },
    breakdown,
    currency: input.currency ?? 'KES',
    as_at_label: asAtLabel(input.asAt),
    has_float: hasFloat,
  };
}

const num = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const idOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

function listIn(state: ServiceState, key: string): Record<string, unknown>[] {
  // The advance and expense stores belong to their own modules; read whatever they hold.
  const value: unknown = Reflect.get(state, key);
  return Array.isArray(value)
    ? value.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    : [];
}

function ownerOf(record: Record<string, unknown>): number | null {
  const requester = record.requester;
  const nested =
    typeof requester === 'object' && requester !== null
      ? (requester as Record<string, unknown>).id
      : undefined;
  return idOf(record.user_id) ?? idOf(record.requester_id) ?? idOf(nested);
}

/** The organisation's advances and expenses as the report reads them. */
export function cashSourcesOf(
  state: ServiceState,
  organizationId: number,
): { advances: CashAdvance[]; expenses: CashExpense[] } {
  const inOrg = (record: Record<string, unknown>, owner: number) => {
    const org = idOf(record.organization_id);
    return org === null
      ? state.users.get(owner)?.organization_id === organizationId
      : org === organizationId;
  };
  const advances: CashAdvance[] = [];
  for (const record of listIn(state, 'advances')) {
    const owner = ownerOf(record);
    const id = idOf(record.id);
    if (owner === null || id === null || !inOrg(record, owner)) continue;
    advances.push({
      id,
      user_id: owner,
      status: typeof record.status === 'string' ? record.status : '',
      paid_amount: num(record.paid_amount),
      spent_amount: num(record.spent_amount),
      returned_amount: num(record.returned_amount),
    });
  }
  const expenses: CashExpense[] = [];
  for (const record of listIn(state, 'expenses')) {
    const owner = ownerOf(record);
    if (owner === null || !inOrg(record, owner)) continue;
    expenses.push({
      user_id: owner,
      status: typeof record.status === 'string' ? record.status : '',
      amount: num(record.amount),
      advance_id: idOf(record.advance_id),
    });
  }
  return { advances, expenses };
}

/** The cash-in-hand report of the user's organisation, as at `now`. */
export function cashInHandFor(
  state: ServiceState,
  user: UserRecord,
  now: number,
): CashInHandReport {
  const sources = cashSourcesOf(state, user.organization_id);
  return buildCashInHand({
    ...sources,
    float: state.cashFloats.find((f) => f.organization_id === user.organization_id),
    nameOf: (id) => state.users.get(id)?.name,
    asAt: new Date(now),
  });
}
