/*
 * Draws the expense form with no `id`; the edit route loads the same screen and passes it one.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseFormScreen = lazyScreen(() =>
  import('@/features/expenses/expense_form_screen').then((m) => m.ExpenseFormScreen),
);

export default function ExpensesCreateRoute() {
  return (
    <Guarded path="/expenses/create">
      <ExpenseFormScreen />
    </Guarded>
  );
}
