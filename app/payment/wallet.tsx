/*
 * Draws the wallet transfer screen behind its guard; its module lives with the payment screens and
 * is imported through `lazyScreen`.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const WalletTransferScreen = lazyScreen(() =>
  import('@/features/payment/wallet_transfer_screen').then((m) => m.WalletTransferScreen),
);

export default function PaymentWalletRoute() {
  return (
    <Guarded path="/payment/wallet">
      <WalletTransferScreen />
    </Guarded>
  );
}
