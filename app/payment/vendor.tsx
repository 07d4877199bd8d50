import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function PaymentVendorRoute() {
  return (
    <Guarded path="/payment/vendor">
      <PendingScreen />
    </Guarded>
  );
}
