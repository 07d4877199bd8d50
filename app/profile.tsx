import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ProfileRoute() {
  return (
    <Guarded path="/profile">
      <PendingScreen />
    </Guarded>
  );
}
