import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ExpensesIdEditRoute() {
  return (
    <Guarded path="/expenses/:id/edit">
      <PendingScreen />
    </Guarded>
  );
}
