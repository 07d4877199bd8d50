import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function VendorsIdEditRoute() {
  return (
    <Guarded path="/vendors/:id/edit">
      <PendingScreen />
    </Guarded>
  );
}
