import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function AdvancesIdAccountingRoute() {
  return (
    <Guarded path="/advances/:id/accounting">
      <PendingScreen />
    </Guarded>
  );
}
