import { Guarded } from '@/features/common/guarded';
import { PaybillScreen } from '@/features/payment/paybill_screen';

export default function PaymentPaybillRoute() {
  return (
    <Guarded path="/payment/paybill">
      <PaybillScreen />
    </Guarded>
  );
}
