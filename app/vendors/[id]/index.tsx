import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function VendorsByIdRoute() {
  return (
    <Guarded path="/vendors/:id">
      <PendingScreen />
    </Guarded>
  );
}
