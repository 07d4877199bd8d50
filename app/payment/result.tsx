import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentResultRoute() {
  return (
    <Guarded path="/payment/result">
      <PendingScreen />
    </Guarded>
  );
}
