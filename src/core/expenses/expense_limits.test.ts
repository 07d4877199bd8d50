/*
 * Pins the amount check on both sides of each bound, and the help text that names the same range.
 */
import { expenseAmountError, expenseAmountHelp } from './expense_limits';

describe('expense amount', () => {
  // A limit of 0 or undefined falls back to MAX_AMOUNT, so 999999999 passes with 0.
  it.each<[string, number | undefined, string | null]>([
    ['', 30_000, 'Required'],
    ['0', 30_000, 'Invalid amount'],
    ['0.50', 30_000, 'Minimum amount is KES 1.00'],
    ['1', 30_000, null],
    ['30000', 30_000, null],
    ['30000.01', 30_000, 'Maximum amount is KES 30,000.00'],
    ['999999999', 0, null],
    ['1000000000', undefined, 'Maximum amount is KES 999,999,999.00'],
  ])('%j with a limit of %p gives %p', (text, limit, message) => {
    expect(expenseAmountError(text, limit)).toBe(message);
  });

  it('says the range under the field', () => {
    expect(expenseAmountHelp(30_000)).toBe('From KES 1.00 to KES 30,000.00');
  });
});
