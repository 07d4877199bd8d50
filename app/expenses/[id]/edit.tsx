/*
 * Opens the expense form on an existing expense: the guard supplies the `id` that the create route
 * leaves out.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseFormScreen = lazyScreen(() =>
  import('@/features/expenses/expense_form_screen').then((m) => m.ExpenseFormScreen),
);

export default function ExpensesIdEditRoute() {
  return <Guarded path="/expenses/:id/edit">{({ id }) => <ExpenseFormScreen id={id} />}</Guarded>;
}
