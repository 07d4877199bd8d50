import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const WalletDetailScreen = lazyScreen(
  () => import('@/features/wallet/wallet_detail_screen').then((m) => m.WalletDetailScreen),
  { path: '/wallet' },
);

export default function WalletRoute() {
  return (
    <Guarded path="/wallet">
      <WalletDetailScreen />
    </Guarded>
  );
}
