/*
 * Draws the Pochi payment screen behind its guard, its module imported lazily and apart from the
 * other payment screens.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const PochiScreen = lazyScreen(() =>
  import('@/features/payment/pochi_screen').then((m) => m.PochiScreen),
);

export default function PaymentPochiRoute() {
  return (
    <Guarded path="/payment/pochi">
      <PochiScreen />
    </Guarded>
  );
}
