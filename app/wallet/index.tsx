/*
 * Draws the wallet screen behind its guard; `lazyScreen` is given the code and the first read
 * listed for `/wallet`.
 */
import { Guarded } from '@/features/common/guarded';
import { FIRST_READS, SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const WalletDetailScreen = lazyScreen(SCREEN_CODE['/wallet'], {
  firstRead: FIRST_READS['/wallet'],
});

export default function WalletRoute() {
  return (
    <Guarded path="/wallet">
      <WalletDetailScreen />
    </Guarded>
  );
}
