import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ExpensesByIdRoute() {
  return (
    <Guarded path="/expenses/:id">
      <PendingScreen />
    </Guarded>
  );
}
