/*
 * Draws the top-up request screen behind its guard, with its module imported through `lazyScreen`
 * apart from the wallet's.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const TopupRequestScreen = lazyScreen(() =>
  import('@/features/wallet/topup_request_screen').then((m) => m.TopupRequestScreen),
);

export default function WalletTopupRoute() {
  return (
    <Guarded path="/wallet/topup">
      <TopupRequestScreen />
    </Guarded>
  );
}
