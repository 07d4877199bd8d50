/*
 * Draws the bank transfer screen behind its guard, with the screen's own module loaded through a
 * dynamic import.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const BankTransferScreen = lazyScreen(() =>
  import('@/features/payment/bank_transfer_screen').then((m) => m.BankTransferScreen),
);

export default function PaymentBankRoute() {
  return (
    <Guarded path="/payment/bank">
      <BankTransferScreen />
    </Guarded>
  );
}
