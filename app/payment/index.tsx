/*
 * Draws the payment home screen at `/payment` inside its guard, using the shared table's loader
 * for that path.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const PaymentHomeScreen = lazyScreen(SCREEN_CODE['/payment']);

export default function PaymentRoute() {
  return (
    <Guarded path="/payment">
      <PaymentHomeScreen />
    </Guarded>
  );
}
