// What the service takes in an expense's fields, said by the form as the user types rather than
// one refusal at a time after sending.
import { MAX_AMOUNT } from '@/core/payments/payment_validators';
import { amountValue } from '@/core/utils/amount_text';
import { Fmt } from '@/core/utils/fmt';

export const EXPENSE_NAME_MAX = 100;
export const EXPENSE_DESCRIPTION_MAX = 500;
export const EXPENSE_MIN_AMOUNT = 1;
/** Paybill and Till numbers have 5 to 7 digits. */
export const SHORT_CODE_MAX = 7;

/** The most characters each text field takes. */
export const EXPENSE_TEXT_MAX: Readonly<Record<string, number>> = {
  vendorName: EXPENSE_NAME_MAX,
  activityName: EXPENSE_NAME_MAX,
  description: EXPENSE_DESCRIPTION_MAX,
  paybillNumber: SHORT_CODE_MAX,
  tillNumber: SHORT_CODE_MAX,
  accountNumber: 20,
  vendorPhone: 12,
};

/** The fields that hold only digits. */
export const EXPENSE_DIGIT_FIELDS: ReadonlySet<string> = new Set([
  'vendorPhone',
  'tillNumber',
  'paybillNumber',
]);

/** The most one expense may claim: the user's expense limit, when the service gives one. */
export function expenseMaxAmount(expenseLimit: number | undefined): number {
  return expenseLimit !== undefined && expenseLimit > 0 ? expenseLimit : MAX_AMOUNT;
}

export function expenseAmountHelp(expenseLimit: number | undefined): string {
  return `From ${Fmt.money(EXPENSE_MIN_AMOUNT)} to ${Fmt.money(expenseMaxAmount(expenseLimit))}`;
}

/** "Required", "Invalid amount", or the bound the amount passes; null when it is fine. */
export function expenseAmountError(text: string, expenseLimit: number | undefined): string | null {
  if (text === '') return 'Required';
  const amount = amountValue(text) ?? 0;
  if (amount <= 0) return 'Invalid amount';
  if (amount < EXPENSE_MIN_AMOUNT) return `Minimum amount is ${Fmt.money(EXPENSE_MIN_AMOUNT)}`;
  const max = expenseMaxAmount(expenseLimit);
  if (amount > max) return `Maximum amount is ${Fmt.money(max)}`;
  return null;
}
