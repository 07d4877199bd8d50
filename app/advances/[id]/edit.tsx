import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function AdvancesIdEditRoute() {
  return (
    <Guarded path="/advances/:id/edit">
      <PendingScreen />
    </Guarded>
  );
}
