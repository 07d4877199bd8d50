import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function SupportByIdRoute() {
  return (
    <Guarded path="/support/:id">
      <PendingScreen />
    </Guarded>
  );
}
