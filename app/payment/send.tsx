/*
 * Draws the send-money screen inside its guard, which wraps the lazy component so that both share
 * one route.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const SendMoneyScreen = lazyScreen(() =>
  import('@/features/payment/send_money_screen').then((m) => m.SendMoneyScreen),
);

export default function PaymentSendRoute() {
  return (
    <Guarded path="/payment/send">
      <SendMoneyScreen />
    </Guarded>
  );
}
