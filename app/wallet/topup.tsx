import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function WalletTopupRoute() {
  return (
    <Guarded path="/wallet/topup">
      <PendingScreen />
    </Guarded>
  );
}
