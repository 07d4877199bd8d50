/*
 * Draws the vendor payment screen behind its guard; the screen gets no vendor from this route, as
 * no prop is passed.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorPaymentScreen = lazyScreen(() =>
  import('@/features/payment/vendor_payment_screen').then((m) => m.VendorPaymentScreen),
);

export default function PaymentVendorRoute() {
  return (
    <Guarded path="/payment/vendor">
      <VendorPaymentScreen />
    </Guarded>
  );
}
