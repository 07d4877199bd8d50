import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function AdvancesRoute() {
  return (
    <Guarded path="/advances">
      <PendingScreen />
    </Guarded>
  );
}
