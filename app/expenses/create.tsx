import { Guarded } from '@/features/common/guarded';
import { ExpenseFormScreen } from '@/features/expenses/expense_form_screen';

export default function ExpensesCreateRoute() {
  return (
    <Guarded path="/expenses/create">
      <ExpenseFormScreen />
    </Guarded>
  );
}
