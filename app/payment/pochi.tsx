import { Guarded } from '@/features/common/guarded';
import { PochiScreen } from '@/features/payment/pochi_screen';

export default function PaymentPochiRoute() {
  return (
    <Guarded path="/payment/pochi">
      <PochiScreen />
    </Guarded>
  );
}
