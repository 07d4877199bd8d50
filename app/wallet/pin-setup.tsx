import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function WalletPinSetupRoute() {
  return (
    <Guarded path="/wallet/pin-setup">
      <PendingScreen />
    </Guarded>
  );
}
