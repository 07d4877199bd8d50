import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseListScreen = lazyScreen(
  () => import('@/features/expenses/expense_list_screen').then((m) => m.ExpenseListScreen),
  { path: '/expenses' },
);

export default function ExpensesRoute() {
  return (
    <Guarded path="/expenses">
      <ExpenseListScreen />
    </Guarded>
  );
}
