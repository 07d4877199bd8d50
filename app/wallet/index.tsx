import { Guarded } from '@/features/common/guarded';
import { PendingScreen } from '@/features/common/pending_screen';

export default function WalletRoute() {
  return (
    <Guarded path="/wallet">
      <PendingScreen />
    </Guarded>
  );
}
