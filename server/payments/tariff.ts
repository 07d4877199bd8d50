import { fromCents, toCents } from './money';

/**
 * What sending to a phone or paying a bill costs the payer, by amount (KES): [up to, charge].
 * The same steps as the wallet history of the seed, so old and new rows agree.
 */
export const MOBILE_TARIFF: readonly (readonly [number, number])[] = [
  [100, 0],
  [500, 7],
  [1_000, 13],
  [1_500, 23],
  [2_500, 33],
  [3_500, 53],
  [5_000, 57],
  [7_500, 78],
  [10_000, 90],
  [15_000, 100],
  [20_000, 105],
  [Number.POSITIVE_INFINITY, 108],
];

/** Flat fee of a transfer to a bank account (KES). */
export const BANK_TRANSFER_FEE = 50;

export function mobileCharge(amount: number): number {
  const cents = toCents(amount);
  const row = MOBILE_TARIFF.find(([upTo]) => cents <= toCents(upTo));
  return fromCents(toCents(row ? row[1] : 0));
}
