import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ChangePasswordRoute() {
  return (
    <Guarded path="/change-password">
      <PendingScreen />
    </Guarded>
  );
}
