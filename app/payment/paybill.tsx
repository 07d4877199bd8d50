import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentPaybillRoute() {
  return (
    <Guarded path="/payment/paybill">
      <PendingScreen />
    </Guarded>
  );
}
