import { Guarded } from '@/features/common/guarded';
import { WalletTransferScreen } from '@/features/payment/wallet_transfer_screen';

export default function PaymentWalletRoute() {
  return (
    <Guarded path="/payment/wallet">
      <WalletTransferScreen />
    </Guarded>
  );
}
