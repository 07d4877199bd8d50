import { Guarded } from '@/features/common/guarded';
import { WalletDetailScreen } from '@/features/wallet/wallet_detail_screen';

export default function WalletRoute() {
  return (
    <Guarded path="/wallet">
      <WalletDetailScreen />
    </Guarded>
  );
}
