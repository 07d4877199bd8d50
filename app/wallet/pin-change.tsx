/*
 * Draws the PIN change screen behind its guard, from a module separate from the one for PIN setup.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const PinChangeScreen = lazyScreen(() =>
  import('@/features/wallet/pin_change_screen').then((m) => m.PinChangeScreen),
);

export default function WalletPinChangeRoute() {
  return (
    <Guarded path="/wallet/pin-change">
      <PinChangeScreen />
    </Guarded>
  );
}
