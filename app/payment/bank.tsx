import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentBankRoute() {
  return (
    <Guarded path="/payment/bank">
      <PendingScreen />
    </Guarded>
  );
}
