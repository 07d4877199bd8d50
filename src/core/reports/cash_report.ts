// The cash-in-hand report as the screen reads it: the service's object kept as received, read
// member by member with the lenient readers.
import type { JsonObject } from '@/core/models/json';
import { _d, _mapList, _s, asInt, asMap } from '@/core/utils/api_parse';
import { Fmt } from '@/core/utils/fmt';

export type CashSummary = { companyFloat: number; totalSpent: number; cashBalance: number };

export type CashHolder = {
  name: string;
  cashInHand: number;
  totalAdvanced: number;
  totalSpent: number;
  advanceCount: number;
};

export function reportSummary(report: JsonObject): CashSummary {
  const summary = asMap(report.summary) ?? {};
  return {
    companyFloat: _d(summary.company_float),
    totalSpent: _d(summary.total_spent),
    cashBalance: _d(summary.cash_balance),
  };
}

/** One holder per object of `"breakdown"`, in the order sent; other elements are skipped. */
export function reportHolders(report: JsonObject): CashHolder[] {
  return _mapList(report.breakdown).map((entry) => ({
    name: _s(asMap(entry.user)?.name, 'Unknown'),
    cashInHand: _d(entry.cash_in_hand),
    totalAdvanced: _d(entry.total_advanced),
    totalSpent: _d(entry.total_spent),
    advanceCount: asInt(entry.advance_count),
  }));
}

export function reportCurrency(report: JsonObject): string {
  return _s(report.currency, 'KES');
}

export function reportAsAt(report: JsonObject): string {
  return _s(report.as_at_label, 'As at today');
}

/** Only the JSON value true counts. */
export function reportHasFloat(report: JsonObject): boolean {
  return report.has_float === true;
}

/** Every amount of the report: its currency code, a space, then the amount. */
export function reportMoney(report: JsonObject, amount: number): string {
  return Fmt.money(amount, `${reportCurrency(report)} `);
}

/** "0 advances", "1 advance", "2 advances". */
export function advanceCountLabel(count: number): string {
  return `${count} advance${count === 1 ? '' : 's'}`;
}

export type ChartBar = { name: string; amount: number; fraction: number };

/**
 * The chart draws at most this many holders, the largest: beyond a screenful bars no longer
 * compare at a glance, and hundreds of them would be drawn at once (each holder keeps its card).
 */
export const CHART_MAX_BARS = 10;

/**
 * The bars of the cash-in-hand chart: the `CHART_MAX_BARS` largest holders, largest first (ties
 * keep their order), each as a fraction of the largest. Nothing held by anyone draws no bar at
 * all; a negative amount draws as empty.
 */
export function chartBars(holders: readonly CashHolder[]): ChartBar[] {
  const sorted = holders
    .map((holder, index) => ({ holder, index }))
    .sort((a, b) => b.holder.cashInHand - a.holder.cashInHand || a.index - b.index)
    .map(({ holder }) => holder);
  const largest = sorted.reduce((max, h) => Math.max(max, h.cashInHand), 0);
  if (!(largest > 0)) return [];
  return sorted.slice(0, CHART_MAX_BARS).map((h) => ({
    name: h.name,
    amount: h.cashInHand,
    fraction: Math.max(0, h.cashInHand) / largest,
  }));
}
