import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ChatNewRoute() {
  return (
    <Guarded path="/chat/new">
      <PendingScreen />
    </Guarded>
  );
}
