/*
 * Shows one expense: the guard calls its child with the `id`, which goes on to the lazily loaded
 * detail screen.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ExpenseDetailScreen = lazyScreen(() =>
  import('@/features/expenses/expense_detail_screen').then((m) => m.ExpenseDetailScreen),
);

export default function ExpensesByIdRoute() {
  return <Guarded path="/expenses/:id">{({ id }) => <ExpenseDetailScreen id={id} />}</Guarded>;
}
