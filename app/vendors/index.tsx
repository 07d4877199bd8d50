import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function VendorsRoute() {
  return (
    <Guarded path="/vendors">
      <PendingScreen />
    </Guarded>
  );
}
