import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function SupportCreateRoute() {
  return (
    <Guarded path="/support/create">
      <PendingScreen />
    </Guarded>
  );
}
