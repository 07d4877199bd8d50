import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function AdvancesByIdRoute() {
  return (
    <Guarded path="/advances/:id">
      <PendingScreen />
    </Guarded>
  );
}
