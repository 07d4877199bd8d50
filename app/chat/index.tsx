import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ChatRoute() {
  return (
    <Guarded path="/chat">
      <PendingScreen />
    </Guarded>
  );
}
