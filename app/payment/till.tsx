/*
 * Draws the till payment screen behind its guard, loading the screen's module by dynamic import
 * through `lazyScreen`.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const TillScreen = lazyScreen(() =>
  import('@/features/payment/till_screen').then((m) => m.TillScreen),
);

export default function PaymentTillRoute() {
  return (
    <Guarded path="/payment/till">
      <TillScreen />
    </Guarded>
  );
}
