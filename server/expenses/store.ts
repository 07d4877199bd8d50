import type { ExpenseRecord } from './records';

/** Expenses of all organisations, with their files and events. */
export class ExpenseStore {
  expenses: ExpenseRecord[] = [];

  reset(expenses: ExpenseRecord[]): void {
    this.expenses = expenses;
  }
}
