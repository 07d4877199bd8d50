import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function VendorsCreateRoute() {
  return (
    <Guarded path="/vendors/create">
      <PendingScreen />
    </Guarded>
  );
}
