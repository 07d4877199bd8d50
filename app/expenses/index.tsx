import { Guarded } from '@/features/common/guarded';
import { ExpenseListScreen } from '@/features/expenses/expense_list_screen';

export default function ExpensesRoute() {
  return (
    <Guarded path="/expenses">
      <ExpenseListScreen />
    </Guarded>
  );
}
