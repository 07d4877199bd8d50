import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function SupportRoute() {
  return (
    <Guarded path="/support">
      <PendingScreen />
    </Guarded>
  );
}
