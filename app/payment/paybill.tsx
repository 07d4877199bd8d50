/*
 * Draws the paybill screen behind its guard; the loader picks the named export out of the imported
 * module.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const PaybillScreen = lazyScreen(() =>
  import('@/features/payment/paybill_screen').then((m) => m.PaybillScreen),
);

export default function PaymentPaybillRoute() {
  return (
    <Guarded path="/payment/paybill">
      <PaybillScreen />
    </Guarded>
  );
}
