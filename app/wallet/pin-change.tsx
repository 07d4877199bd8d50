import { Guarded } from '@/features/common/guarded';
import { PinChangeScreen } from '@/features/wallet/pin_change_screen';

export default function WalletPinChangeRoute() {
  return (
    <Guarded path="/wallet/pin-change">
      <PinChangeScreen />
    </Guarded>
  );
}
