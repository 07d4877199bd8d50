import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentPochiRoute() {
  return (
    <Guarded path="/payment/pochi">
      <PendingScreen />
    </Guarded>
  );
}
