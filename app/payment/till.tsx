import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentTillRoute() {
  return (
    <Guarded path="/payment/till">
      <PendingScreen />
    </Guarded>
  );
}
