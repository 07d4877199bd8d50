import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function NotificationsRoute() {
  return (
    <Guarded path="/notifications">
      <PendingScreen />
    </Guarded>
  );
}
