import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentSendRoute() {
  return (
    <Guarded path="/payment/send">
      <PendingScreen />
    </Guarded>
  );
}
