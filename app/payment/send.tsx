import { Guarded } from '@/features/common/guarded';
import { SendMoneyScreen } from '@/features/payment/send_money_screen';

export default function PaymentSendRoute() {
  return (
    <Guarded path="/payment/send">
      <SendMoneyScreen />
    </Guarded>
  );
}
