import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function TransactionsRoute() {
  return (
    <Guarded path="/transactions">
      <PendingScreen />
    </Guarded>
  );
}
