/*
 * Draws the payment result screen behind its guard; no `id` or other prop is passed to it here.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ResultScreen = lazyScreen(() =>
  import('@/features/payment/result_screen').then((m) => m.ResultScreen),
);

export default function PaymentResultRoute() {
  return (
    <Guarded path="/payment/result">
      <ResultScreen />
    </Guarded>
  );
}
