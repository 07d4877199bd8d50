import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function ChatByIdRoute() {
  return (
    <Guarded path="/chat/:id">
      <PendingScreen />
    </Guarded>
  );
}
