import { Guarded } from '@/features/common/guarded';
import { ExpenseDetailScreen } from '@/features/expenses/expense_detail_screen';

export default function ExpensesByIdRoute() {
  return <Guarded path="/expenses/:id">{({ id }) => <ExpenseDetailScreen id={id} />}</Guarded>;
}
