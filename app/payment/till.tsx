import { Guarded } from '@/features/common/guarded';
import { TillScreen } from '@/features/payment/till_screen';

export default function PaymentTillRoute() {
  return (
    <Guarded path="/payment/till">
      <TillScreen />
    </Guarded>
  );
}
