/** Money is added and compared in whole cents: sums of KES amounts in floating point drift. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** "KES 1,507.50", "KES 250,000.00": as messages and notifications show amounts, as the app does. */
export function kes(amount: number): string {
  return `KES ${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
