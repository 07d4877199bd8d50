import { Guarded } from '@/features/common/guarded';
import { VendorPaymentScreen } from '@/features/payment/vendor_payment_screen';

export default function PaymentVendorRoute() {
  return (
    <Guarded path="/payment/vendor">
      <VendorPaymentScreen />
    </Guarded>
  );
}
