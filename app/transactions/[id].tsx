import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function TransactionsByIdRoute() {
  return (
    <Guarded path="/transactions/:id">
      <PendingScreen />
    </Guarded>
  );
}
