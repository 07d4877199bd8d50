import { Guarded } from '@/features/common/guarded';
import { PinSetupScreen } from '@/features/wallet/pin_setup_screen';

export default function WalletPinSetupRoute() {
  return (
    <Guarded path="/wallet/pin-setup">
      <PinSetupScreen />
    </Guarded>
  );
}
