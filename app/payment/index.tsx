import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentRoute() {
  return (
    <Guarded path="/payment">
      <PendingScreen />
    </Guarded>
  );
}
