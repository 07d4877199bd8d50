import { Guarded } from '@/features/common/guarded';
import { ExpenseFormScreen } from '@/features/expenses/expense_form_screen';

export default function ExpensesIdEditRoute() {
  return <Guarded path="/expenses/:id/edit">{({ id }) => <ExpenseFormScreen id={id} />}</Guarded>;
}
