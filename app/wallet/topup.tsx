import { Guarded } from '@/features/common/guarded';
import { TopupRequestScreen } from '@/features/wallet/topup_request_screen';

export default function WalletTopupRoute() {
  return (
    <Guarded path="/wallet/topup">
      <TopupRequestScreen />
    </Guarded>
  );
}
