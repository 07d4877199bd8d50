import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentWalletRoute() {
  return (
    <Guarded path="/payment/wallet">
      <PendingScreen />
    </Guarded>
  );
}
