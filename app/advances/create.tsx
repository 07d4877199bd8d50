import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function AdvancesCreateRoute() {
  return (
    <Guarded path="/advances/create">
      <PendingScreen />
    </Guarded>
  );
}
