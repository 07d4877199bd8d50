import { Guarded } from '@/features/common/guarded';
import { ResultScreen } from '@/features/payment/result_screen';

export default function PaymentResultRoute() {
  return (
    <Guarded path="/payment/result">
      <ResultScreen />
    </Guarded>
  );
}
