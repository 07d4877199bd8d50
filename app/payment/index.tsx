import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const PaymentHomeScreen = lazyScreen(
  () => import('@/features/payment/payment_home_screen').then((m) => m.PaymentHomeScreen),
  { path: '/payment' },
);

export default function PaymentRoute() {
  return (
    <Guarded path="/payment">
      <PaymentHomeScreen />
    </Guarded>
  );
}
