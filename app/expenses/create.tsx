import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ExpensesCreateRoute() {
  return (
    <Guarded path="/expenses/create">
      <PendingScreen />
    </Guarded>
  );
}
