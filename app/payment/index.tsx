import { Guarded } from '@/features/common/guarded';
import { PaymentHomeScreen } from '@/features/payment/payment_home_screen';

export default function PaymentRoute() {
  return (
    <Guarded path="/payment">
      <PaymentHomeScreen />
    </Guarded>
  );
}
