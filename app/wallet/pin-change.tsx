import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function WalletPinChangeRoute() {
  return (
    <Guarded path="/wallet/pin-change">
      <PendingScreen />
    </Guarded>
  );
}
