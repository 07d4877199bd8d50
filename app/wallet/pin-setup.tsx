/*
 * Draws the PIN setup screen behind its guard; the module is imported lazily and its named export
 * picked out.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const PinSetupScreen = lazyScreen(() =>
  import('@/features/wallet/pin_setup_screen').then((m) => m.PinSetupScreen),
);

export default function WalletPinSetupRoute() {
  return (
    <Guarded path="/wallet/pin-setup">
      <PinSetupScreen />
    </Guarded>
  );
}
