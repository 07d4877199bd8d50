import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ExpensesRoute() {
  return (
    <Guarded path="/expenses">
      <PendingScreen />
    </Guarded>
  );
}
